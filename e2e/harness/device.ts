import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { type BrowserContext, chromium, type Page } from 'playwright-core';

import { type Api, createApi } from './api';
import { findChromium, PHONE_VIEWPORT } from './browser';
import { OUTPUT_DIR } from './paths';
import { acquireStack, type StackInfo } from './stack';
import { Ui } from './ui';
import { waitUntil } from './wait';

/**
 * A browser with a profile on disk, as a phone's browser is: closing it keeps what the site
 * stored (local storage, IndexedDB, the service worker and its caches), and opening it again
 * starts the app cold from that profile, with or without a connection.
 */
export interface Device {
  page: Page;
  context: BrowserContext;
  ui: Ui;
  /** Closes the browser, keeping its profile, and starts it again on a new page. */
  restart: (options?: { offline?: boolean }) => Promise<void>;
  /** Cuts the connection of the running browser (its service worker's too) or gives it back. */
  setOffline: (offline: boolean) => Promise<void>;
}

export interface DeviceJourney extends Device {
  api: Api;
  stack: StackInfo;
  /** Saves a screenshot as output/<journey>/<nn>-<label>.png. */
  shot: (label: string) => Promise<void>;
  /** Names the step under way, for the failure message. */
  step: (label: string) => void;
}

const LAUNCH_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-sync'];
const JOURNEY_TIMEOUT_MS = 180_000;

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Launches the system's Chromium on `profileDir` (made on first use). */
export async function openDevice(
  profileDir: string,
  baseURL: string,
  onPage: (page: Page) => void = () => {},
): Promise<Device & { close(): Promise<void> }> {
  const launch = async (offline: boolean) => {
    const context = await chromium.launchPersistentContext(profileDir, {
      executablePath: findChromium(),
      headless: true,
      args: LAUNCH_ARGS,
      viewport: PHONE_VIEWPORT,
      baseURL,
      locale: 'en-IN',
      offline,
      timeout: 60_000,
    });
    context.setDefaultTimeout(15_000);
    context.setDefaultNavigationTimeout(30_000);
    const page = context.pages()[0] ?? (await context.newPage());
    onPage(page);
    return { context, page };
  };
  const device = {
    ...(await launch(false)),
    ui: undefined as unknown as Ui,
    async restart({ offline = false } = {}) {
      await device.context.close();
      Object.assign(device, await launch(offline));
      device.ui = new Ui(device.page);
    },
    setOffline(offline: boolean) {
      return device.context.setOffline(offline);
    },
    close() {
      return device.context.close();
    },
  };
  device.ui = new Ui(device.page);
  return device;
}

/**
 * Waits until the app's service worker is in charge of the page, which means every file it
 * keeps has been stored: from then on the app opens with no connection.
 */
export async function waitForOfflineReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await waitUntil(
    () => page.evaluate(() => navigator.serviceWorker.controller !== null),
    'the service worker to take charge of the page',
  );
}

/** The paths of every response the site's caches hold. */
export function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

/**
 * The stack for a test file, and per journey a device of its own (a fresh profile, removed
 * afterwards); on failure a screenshot of the current page and its console errors.
 */
export function deviceJourneys({ timeoutMs = JOURNEY_TIMEOUT_MS } = {}) {
  let stack: StackInfo | undefined;
  let release: (() => Promise<void>) | undefined;

  before(async () => {
    const acquired = await acquireStack();
    stack = acquired.stack;
    release = acquired.release;
  });
  after(async () => {
    await release?.();
  });

  function journey(name: string, body: (j: DeviceJourney) => Promise<void>): void {
    test(name, { timeout: timeoutMs }, async () => {
      if (!stack) throw new Error('the stack did not start');
      const dir = path.join(OUTPUT_DIR, slug(name));
      fs.rmSync(dir, { recursive: true, force: true });
      fs.mkdirSync(dir, { recursive: true });
      const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvano-profile-'));
      const problems: string[] = [];
      const uncaught: string[] = [];
      const watch = (page: Page) => {
        page.on('console', (message) => {
          if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
        });
        page.on('pageerror', (error) => {
          uncaught.push(error.message);
          problems.push(`page error: ${error.stack ?? error.message}`);
        });
      };
      const device = await openDevice(profileDir, stack.baseUrl, watch);
      let count = 0;
      let current = 'start';
      const j: DeviceJourney = Object.assign(device, {
        api: createApi(stack.baseUrl),
        stack,
        step(label: string) {
          current = label;
        },
        async shot(label: string) {
          count += 1;
          current = label;
          await device.ui.settle().catch(() => {
            // Still moving after 5 s: the screenshot shows it moving, which is worth seeing.
          });
          await device.page.screenshot({
            path: path.join(dir, `${String(count).padStart(2, '0')}-${slug(label)}.png`),
          });
        },
      });
      try {
        await body(j);
        if (uncaught.length) {
          throw new Error(
            `the page threw ${uncaught.length} uncaught error(s): ${uncaught.join(' | ')}`,
          );
        }
      } catch (error) {
        const screenshot = path.join(dir, 'failure.png');
        const consoleFile = path.join(dir, 'failure-console.txt');
        let saved = path.relative(process.cwd(), screenshot);
        try {
          await device.page.screenshot({ path: screenshot, fullPage: true });
        } catch (shotError) {
          saved = `(none: ${(shotError as Error).message})`;
        }
        fs.writeFileSync(consoleFile, problems.join('\n') + '\n');
        const reason = error instanceof Error ? error.message : String(error);
        throw new Error(
          [
            `${name}: ${reason}`,
            `  during: ${current}`,
            `  page: ${device.page.url()}`,
            `  screenshot: ${saved}`,
            `  console errors (${problems.length}, also in ${path.relative(process.cwd(), consoleFile)}):`,
            ...problems.slice(-10).map((line) => `    ${line.split('\n')[0]}`),
          ].join('\n'),
          { cause: error },
        );
      } finally {
        await device.close().catch(() => {});
        fs.rmSync(profileDir, { recursive: true, force: true });
      }
    });
  }

  return { journey };
}

export interface StoredCopy {
  savedAt: number;
  text: string;
}

/**
 * The app's stored copies of one business's reads (the start part and the catalog part), read
 * from IndexedDB where the app keeps them in a browser, each piece in order.
 */
export function storedReads(
  page: Page,
  businessId: string,
): Promise<{ start: StoredCopy | null; catalog: StoredCopy | null }> {
  // (No named functions inside: the page has not the test runner's helpers.)
  return page.evaluate(async (businessId) => {
    const entries = await new Promise<Map<string, string>>((resolve, reject) => {
      const open = indexedDB.open('kelvano-cache', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('reads');
      open.onerror = () => reject(open.error ?? new Error('no cache database'));
      open.onsuccess = () => {
        const store = open.result.transaction('reads', 'readonly').objectStore('reads');
        const all = new Map<string, string>();
        const cursor = store.openCursor();
        cursor.onerror = () => reject(cursor.error ?? new Error('cache read failed'));
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at) {
            open.result.close();
            resolve(all);
            return;
          }
          if (typeof at.key === 'string' && typeof at.value === 'string') all.set(at.key, at.value);
          at.continue();
        };
      };
    });
    const result: Record<'start' | 'catalog', { savedAt: number; text: string } | null> = {
      start: null,
      catalog: null,
    };
    for (const [key, value] of entries) {
      if (!key.startsWith('@server_cache:')) continue;
      const part = key.endsWith(`:${businessId}`)
        ? 'start'
        : key.endsWith(`:${businessId}:catalog`)
          ? 'catalog'
          : null;
      if (!part) continue;
      const manifest = JSON.parse(value) as { savedAt?: number; chunks?: number } | null;
      if (!manifest || typeof manifest.chunks !== 'number') continue;
      let text = '';
      for (let i = 0; i < manifest.chunks; i += 1) text += entries.get(`${key}:${i}`) ?? '';
      result[part] = { savedAt: manifest.savedAt ?? 0, text };
    }
    return result;
  }, businessId);
}
