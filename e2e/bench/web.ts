/**
 * Web delivery benchmark. Builds, in this run, the web app and two reference apps (a bare
 * expo-router app, the floor, and the same app with the libraries ours starts with), serves each
 * the same way on 127.0.0.1 and measures in Chromium:
 *   - first-load JS, gzip -9 (goal: at most 1.05 x the same-libraries app)
 *   - bytes of the sign-in page on the wire, JS and fonts as sent (goal: at most 1.2 x)
 *   - time to an interactive sign-in field at 4x CPU throttling, median of the runs (goal: 1.1 x),
 *     once over the loopback and once over a slow 4G connection (the same goal)
 * The same-libraries app gets the app's download trims (zod's locales, subset fonts); the ratio to
 * the bare app, the real limit, is printed beside. The run ends non-zero when a figure misses.
 * Run: npm run bench -w app (or node --import tsx bench/web.ts in e2e/). BENCH_WEB_RUNS sets
 * the number of page loads per app (default 9).
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser, Response } from 'playwright-core';

import { launchBrowser, PHONE_VIEWPORT } from '../harness/browser';
import { APP_DIR, REPO_ROOT } from '../harness/paths';
import { exportWebApp } from '../harness/webExport';

import { type ReferenceName, writeReferenceApp } from './reference-apps';
import { serveStatic } from './static-server';

type AppName = ReferenceName | 'kelvano';

const RUNS = Math.max(3, Math.min(30, Number(process.env.BENCH_WEB_RUNS) || 9));
const LOAD_TIMEOUT_MS = 60_000;
const CPU_THROTTLE = 4;
/** Chromium's "Slow 4G": 562.5 ms round trips, 1.44 Mbit/s down, 675 kbit/s up. */
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6e6 * 0.9) / 8,
  uploadThroughput: (750e3 * 0.9) / 8,
};
const READY: Record<AppName, string> = {
  bare: '[data-testid="ready"]',
  'same-libraries': '[data-testid="ready"]',
  kelvano: '[data-testid="login-email"]',
};

interface Figures {
  jsGzip: number;
  wireBytes: number;
  tti: number[];
  ttiSlow4g: number[];
}

function firstLoadJsGzip(dir: string): number {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1] as string);
  return sources.reduce((sum, src) => {
    const file = path.join(dir, decodeURIComponent(src.split('?')[0] as string));
    return sum + zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
  }, 0);
}

/** One cold load: a fresh context, the CPU slowed down, until the sign-in field is shown. */
async function load(browser: Browser, url: string, ready: string, slowNetwork: boolean) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    if (slowNetwork) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    }
    const responses: Response[] = [];
    page.on('response', (response) => responses.push(response));
    await page.goto(url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    const handle = await page.waitForFunction<number | null, string>(
      (selector) => {
        const el = document.querySelector<HTMLElement>(selector);
        return el && el.offsetParent !== null ? performance.now() : null;
      },
      ready,
      { polling: 'raf', timeout: LOAD_TIMEOUT_MS },
    );
    const tti = (await handle.jsonValue()) ?? Number.NaN;
    await page.waitForLoadState('networkidle', { timeout: LOAD_TIMEOUT_MS });
    // The network can fall quiet while the page is still running its start-up code, before
    // that code asks for its fonts: the bytes are counted once the page is idle and the fonts
    // it asked for have arrived, for every app alike.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          requestIdleCallback(() => void document.fonts.ready.then(() => resolve()));
        }),
    );
    let wireBytes = 0;
    for (const response of responses) {
      const type = response.request().resourceType();
      if (type === 'script' || type === 'font') {
        wireBytes += (await response.request().sizes()).responseBodySize;
      }
    }
    return { tti, wireBytes };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

async function main(): Promise<void> {
  const started = Date.now();
  const work = path.join(REPO_ROOT, '.bench', 'web');
  fs.rmSync(work, { recursive: true, force: true });
  fs.mkdirSync(work, { recursive: true });
  const sources: Record<AppName, string> = {
    bare: writeReferenceApp(work, 'bare'),
    'same-libraries': writeReferenceApp(work, 'same-libraries'),
    kelvano: APP_DIR,
  };
  const names = Object.keys(sources) as AppName[];
  const outputs = {} as Record<AppName, string>;
  for (const name of names) {
    outputs[name] = path.join(work, 'out', name);
    process.stdout.write(`exporting ${name}...\n`);
    // A cold build each: Metro's transform cache is shared between projects, and the router's
    // entry would otherwise keep the app folder of the project built before.
    await exportWebApp(outputs[name], sources[name], ['--clear']);
  }

  const servers = await Promise.all(names.map((name) => serveStatic(outputs[name])));
  const browser = await launchBrowser();
  const figures = {} as Record<AppName, Figures>;
  try {
    for (const name of names) {
      figures[name] = {
        jsGzip: firstLoadJsGzip(outputs[name]),
        wireBytes: 0,
        tti: [],
        ttiSlow4g: [],
      };
    }
    // Rounds alternate the apps, so a busy moment of the machine does not fall on one of them.
    for (let round = 0; round < RUNS + 1; round += 1) {
      for (const [index, name] of names.entries()) {
        const url = `${servers[index]!.url}/`;
        const result = await load(browser, url, READY[name], false);
        const slow = await load(browser, url, READY[name], true);
        // The first round only warms Chromium and the disk cache of this machine.
        if (round === 0) continue;
        figures[name].tti.push(result.tti);
        figures[name].ttiSlow4g.push(slow.tti);
        figures[name].wireBytes = result.wireBytes;
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }

  const rows: [string, (f: Figures) => number, (n: number) => string, number][] = [
    ['first-load JS (gzip -9)', (f) => f.jsGzip, kb, 1.05],
    ['sign-in page on the wire (JS + fonts)', (f) => f.wireBytes, kb, 1.2],
    [
      `interactive sign-in, ${CPU_THROTTLE}x CPU (median of ${RUNS})`,
      (f) => median(f.tti),
      ms,
      1.1,
    ],
    [
      `interactive sign-in, ${CPU_THROTTLE}x CPU, slow 4G (median)`,
      (f) => median(f.ttiSlow4g),
      ms,
      1.1,
    ],
  ];
  process.stdout.write(
    '\nweb delivery                                 bare (floor)  same libraries    kelvano' +
      '  / same libraries  goal         / bare\n',
  );
  let missed = 0;
  for (const [label, value, show, goal] of rows) {
    const ours = value(figures.kelvano);
    const reference = value(figures['same-libraries']);
    const floor = value(figures.bare);
    const ratio = ours / reference;
    if (!(ratio <= goal)) missed += 1;
    process.stdout.write(
      `${label.padEnd(44)} ${show(floor).padStart(10)} ${show(reference).padStart(14)} ` +
        `${show(ours).padStart(10)} ${ratio.toFixed(2).padStart(10)}      <= ${goal} ${ratio <= goal ? 'met   ' : 'MISSED'} ` +
        `${(ours / floor).toFixed(2).padStart(6)}\n`,
    );
  }
  // Every load, so a noisy run shows itself beside its median.
  for (const name of names) {
    const loads = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
    process.stdout.write(
      `\n${name.padEnd(15)} loads ${loads(figures[name].tti)} | slow 4G ${loads(figures[name].ttiSlow4g)}`,
    );
  }
  process.stdout.write(`\n\n(${((Date.now() - started) / 1000).toFixed(0)} s)\n`);
  fs.rmSync(work, { recursive: true, force: true });
  if (missed > 0) process.exitCode = 1;
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (error: unknown) => {
    process.stderr.write(`web bench: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
