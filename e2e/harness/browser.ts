/*
 * Locates a Chromium executable on this machine and starts it headless through Playwright. The
 * search runs afresh on each launch, and its path goes straight into the launch options, so a
 * missing browser fails before any process starts.
 */
import fs from 'node:fs';
import path from 'node:path';

import { type Browser, chromium } from 'playwright-core';

const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The system's Chromium: CHROMIUM_PATH, else /usr/bin/chromium, else `chromium` on PATH. */
export function findChromium(): string {
  // A blank or whitespace-only value trims to an empty string and counts as unset, so the search
  // below runs.
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) {
    // A wrong setting throws instead of falling back, so a run cannot silently use another
    // browser.
    if (!fs.existsSync(configured)) {
      throw new Error(`CHROMIUM_PATH is set to ${configured}, which does not exist`);
    }
    return configured;
  }
  const candidates = [
    '/usr/bin/chromium',
    ...(process.env.PATH ?? '').split(path.delimiter).map((dir) => path.join(dir, 'chromium')),
  ];
  const found = candidates.find((file) => {
    // accessSync reports failure by throwing, so the catch turns a missing or non-executable file
    // into "try the next candidate".
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
  if (!found) {
    throw new Error(
      'No Chromium found: set CHROMIUM_PATH, or install the Debian package (apt-get install -y chromium)',
    );
  }
  return found;
}

export function launchBrowser(): Promise<Browser> {
  // playwright-core brings no browser of its own, hence the explicit path.
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: LAUNCH_ARGS,
    timeout: 60_000,
  });
}

/** A phone in portrait. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** A laptop screen, for the screenshots kept at both widths. */
export const DESKTOP_VIEWPORT = { width: 1280, height: 800 };
