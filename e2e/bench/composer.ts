/**
 * The composer's keystroke in the real browser: the production web export in Chromium at 4x CPU
 * throttling, one line's price field typed into with 1, 10 and 100 lines on the bill. The floor
 * is a keystroke into a lone controlled text field of a bare expo-router app, exported and
 * measured in the same run and browser.
 *
 * A keystroke is timed from its keydown to the page's next frame (the work of the input event,
 * the render, style and layout, and the paint that shows it), the way a person feels it. The
 * figure without the wait for a frame (keydown to a forced layout after the render) is printed
 * beside it.
 *
 * Goals: at most 2 x the floor at 10 lines and 3 x at 100 lines.
 * Run: npm run bench -w e2e (after the delivery figures), or node --import tsx bench/composer.ts
 * in e2e/. BENCH_COMPOSER_KEYS sets the keystrokes per round (default 40); with
 * BENCH_COMPOSER_PROFILE=1 each size's CPU profile goes to output/composer-<n>-lines.cpuprofile
 * (open it in Chromium's DevTools), and with BENCH_COMPOSER_TRACE=1 a browser trace of the
 * measured keystrokes goes to output/composer-<n>-lines.trace.json (layout, paint and
 * invalidation events with their causes; DevTools' Performance panel opens it), the floor's as
 * output/composer-floor.trace.json beside them; BENCH_COMPOSER_TRACE_CATEGORIES (comma-separated)
 * replaces the trace's categories, e.g. without the stacks, whose cost hides the browser's own
 * share of a keystroke (devtools.timeline,disabled-by-default-devtools.timeline is enough for
 * the breakdown); a trace run ends with the main thread's time per keystroke in each phase of a
 * frame (bench/trace-breakdown.ts). Every round's figure is printed under the best. While working on
 * the composer, BENCH_KEEP=1 keeps the exports
 * in .bench/composer and BENCH_REUSE=1 measures the kept ones again without exporting.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { createApi, uniqueEmail } from '../harness/api';
import { launchBrowser, PHONE_VIEWPORT } from '../harness/browser';
import { OUTPUT_DIR, REPO_ROOT } from '../harness/paths';
import { startService } from '../harness/service';
import { exportWebApp } from '../harness/webExport';

import { writeReferenceApp } from './reference-apps';
import { serveStatic } from './static-server';
import { breakdown, BREAKDOWN_ROWS } from './trace-breakdown';

const CPU_THROTTLE = 4;
const KEYS = Math.max(10, Math.min(200, Number(process.env.BENCH_COMPOSER_KEYS) || 40));
const WARM_KEYS = 6;
const ROUNDS = 3;
const SIZES = [1, 10, 100] as const;
const GOALS: Partial<Record<(typeof SIZES)[number], number>> = { 10: 2, 100: 3 };
const PASSWORD = 'bench-pass-123';
const TIMEOUT_MS = 60_000;

interface Keystroke {
  work: number;
  frame: number;
}

declare global {
  interface Window {
    __keystrokes?: Keystroke[];
  }
}

/**
 * Installed before the page's own scripts: each keydown starts a clock; the input event it causes
 * is handled by the app's root listener first, so a window listener sees the render done. A text,
 * not a function: the loader's helpers would not exist in the page.
 */
const KEYSTROKE_CLOCK = `
window.__keystrokes = [];
document.addEventListener('keydown', function () {
  var t0 = performance.now();
  window.addEventListener('input', function () {
    Promise.resolve().then(function () {
      document.body.getBoundingClientRect();
      var work = performance.now() - t0;
      requestAnimationFrame(function () {
        var channel = new MessageChannel();
        channel.port1.onmessage = function () {
          window.__keystrokes.push({ work: work, frame: performance.now() - t0 });
        };
        channel.port2.postMessage(0);
      });
    });
  }, { once: true });
}, true);
`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

// What it takes to see why the browser lays out or paints: its timeline with the causes of each
// style and layout invalidation, and the stacks that made them.
const TRACE_CATEGORIES = process.env.BENCH_COMPOSER_TRACE_CATEGORIES?.split(',') ?? [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.invalidationTracking',
  'disabled-by-default-devtools.timeline.stack',
  'blink.user_timing',
  'v8.execute',
  'toplevel',
];

/** Types `KEYS` keystrokes (a digit, then its removal, in turn) into the focused field. */
async function typeInto(
  page: Page,
  selector: string,
  profile?: string,
  trace?: string,
): Promise<Keystroke[]> {
  const field = page.locator(selector).filter({ visible: true }).first();
  await field.click();
  await page.keyboard.press('5');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const browser = page.context().browser();
  if (trace && browser) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  try {
    await page.evaluate(() => {
      window.__keystrokes = [];
    });
    for (let k = 0; k < KEYS + WARM_KEYS; k += 1) {
      await page.keyboard.press(k % 2 === 0 ? '1' : 'Backspace');
      await page.waitForFunction((count) => (window.__keystrokes?.length ?? 0) >= count, k + 1, {
        timeout: TIMEOUT_MS,
      });
    }
    if (profile) {
      const { profile: taken } = await cdp.send('Profiler.stop');
      fs.writeFileSync(profile, JSON.stringify(taken));
    }
    if (trace && browser) fs.writeFileSync(trace, await browser.stopTracing());
    const all = await page.evaluate(() => window.__keystrokes ?? []);
    return all.slice(WARM_KEYS);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

interface Figure {
  frame: number;
  work: number;
}

function summarise(strokes: Keystroke[]): Figure {
  return { frame: median(strokes.map((s) => s.frame)), work: median(strokes.map((s) => s.work)) };
}

async function measureFloor(browser: Browser, url: string): Promise<Figure> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    await context.addInitScript(KEYSTROKE_CLOCK);
    const page = await context.newPage();
    await page.goto(`${url}/field`, { timeout: TIMEOUT_MS });
    await page.locator('[data-testid="field"]').waitFor({ timeout: TIMEOUT_MS });
    const trace = process.env.BENCH_COMPOSER_TRACE
      ? path.join(OUTPUT_DIR, 'composer-floor.trace.json')
      : undefined;
    return summarise(await typeInto(page, '[data-testid="field"]', undefined, trace));
  } finally {
    await context.close();
  }
}

async function measureComposer(
  browser: Browser,
  baseUrl: string,
  email: string,
  invoiceId: string,
  lines: number,
): Promise<Figure> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: baseUrl });
  try {
    await context.addInitScript(KEYSTROKE_CLOCK);
    const page = await context.newPage();
    await page.goto('/login', { timeout: TIMEOUT_MS });
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('home-screen').waitFor({ timeout: TIMEOUT_MS });
    await page.goto(`/invoices/create?from=${invoiceId}`, { timeout: TIMEOUT_MS });
    const last = page.getByTestId(`item-${lines}-price`).filter({ visible: true }).first();
    await last.waitFor({ timeout: TIMEOUT_MS });
    const profile = process.env.BENCH_COMPOSER_PROFILE
      ? path.join(OUTPUT_DIR, `composer-${lines}-lines.cpuprofile`)
      : undefined;
    const trace = process.env.BENCH_COMPOSER_TRACE
      ? path.join(OUTPUT_DIR, `composer-${lines}-lines.trace.json`)
      : undefined;
    const field = `[data-testid="item-${Math.ceil(lines / 2)}-price"]`;
    return summarise(await typeInto(page, field, profile, trace));
  } finally {
    await context.close();
  }
}

/** The main thread's share of a keystroke in each trace of the last round, floor first. */
function traceBreakdown(): string[] {
  const files: [string, string][] = [
    ['floor', 'composer-floor.trace.json'],
    ...SIZES.map((size): [string, string] => [
      `${size} lines`,
      `composer-${size}-lines.trace.json`,
    ]),
  ];
  const out = ['', 'main thread per keystroke in the traces (ms; keydown to the next frame):'];
  out.push(`  ${''.padEnd(10)}${BREAKDOWN_ROWS.map((row) => row.padStart(11)).join('')}`);
  for (const [label, file] of files) {
    const full = path.join(OUTPUT_DIR, file);
    if (!fs.existsSync(full)) continue;
    const figures = breakdown(fs.readFileSync(full, 'utf8'));
    out.push(
      `  ${label.padEnd(10)}${BREAKDOWN_ROWS.map((row) => figures[row].toFixed(2).padStart(11)).join('')}`,
    );
  }
  return out;
}

async function main(): Promise<void> {
  const started = Date.now();
  // Inside the repository, so the bare app resolves its packages from the workspace.
  const root = path.join(REPO_ROOT, '.bench', 'composer');
  if (!process.env.BENCH_REUSE) fs.rmSync(root, { recursive: true, force: true });
  fs.mkdirSync(root, { recursive: true });
  fs.mkdirSync(OUTPUT_DIR, { recursive: true });
  const webDir = path.join(root, 'web');
  const bareDir = path.join(root, 'bare-out');
  const dataDir = path.join(root, 'data');
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.mkdirSync(dataDir);
  try {
    process.stdout.write('exporting the web app and a bare app...\n');
    if (!process.env.BENCH_REUSE) {
      await exportWebApp(webDir);
      await exportWebApp(bareDir, writeReferenceApp(root, 'bare'), ['--clear']);
    }
    const service = await startService({
      webDir,
      dataDir,
      smsFile: path.join(root, 'sms.jsonl'),
      logFile: path.join(OUTPUT_DIR, 'bench-composer-service.log'),
    });
    const bare = await serveStatic(bareDir);
    const browser = await launchBrowser();
    try {
      const api = createApi(service.baseUrl);
      const email = uniqueEmail('bench-composer');
      const session = await api.signup(email, PASSWORD);
      const { businessId } = await api.createBusiness(
        session.accessToken,
        'Keystroke Traders',
        '27',
        '27AAPFU0939F1ZV',
      );
      const sources = new Map<number, string>();
      for (const size of SIZES) {
        const items = Array.from({ length: size }, (_, i) => ({
          name: `Item ${i + 1}`,
          quantity: 1 + (i % 7),
          unitPrice: 100 + i,
          gstRate: [0, 5, 12, 18, 28][i % 5] as number,
        }));
        const invoice = await api.createInvoice(session.accessToken, businessId, items);
        sources.set(size, invoice.id);
      }
      const floors: Figure[] = [];
      const composer = new Map<number, Figure[]>(SIZES.map((size) => [size, []]));
      // Rounds alternate the floor and the sizes, so a busy moment of the shared machine does not
      // fall on one of them alone; the best round of each counts.
      for (let round = 0; round < ROUNDS; round += 1) {
        floors.push(await measureFloor(browser, bare.url));
        for (const size of SIZES) {
          composer
            .get(size)!
            .push(await measureComposer(browser, service.baseUrl, email, sources.get(size)!, size));
        }
      }
      const best = (figures: Figure[]) =>
        figures.reduce((a, b) => (b.frame < a.frame ? b : a), figures[0]!);
      const floor = best(floors);
      const show = (f: Figure) =>
        `${f.frame.toFixed(1).padStart(7)} ms ${`(${f.work.toFixed(1)} ms)`.padStart(11)}`;
      const lines = [
        '',
        `composer keystroke, Chromium, production build, ${CPU_THROTTLE}x CPU (median of ${KEYS} keys, best of ${ROUNDS} rounds)`,
        '  keydown to next frame (keydown to laid out)      ratio   goal',
        `  floor: a lone controlled text field  ${show(floor)}`,
      ];
      let missed = 0;
      for (const size of SIZES) {
        const figure = best(composer.get(size)!);
        const ratio = figure.frame / floor.frame;
        const goal = GOALS[size];
        const verdict = goal === undefined ? '' : `<= ${goal} ${ratio <= goal ? 'met' : 'MISSED'}`;
        if (goal !== undefined && ratio > goal) missed += 1;
        lines.push(
          `  ${`${size} line${size === 1 ? '' : 's'}:`.padEnd(36)} ${show(figure)}  ${ratio.toFixed(2).padStart(5)}   ${verdict}`,
        );
      }
      // Every round, so a noisy moment of the shared machine shows as such.
      const rounds = (figures: Figure[]) => figures.map((f) => f.frame.toFixed(1)).join(' / ');
      lines.push(`  rounds (ms): floor ${rounds(floors)}`);
      for (const size of SIZES) lines.push(`    ${size} lines ${rounds(composer.get(size)!)}`);
      if (process.env.BENCH_COMPOSER_TRACE) lines.push(...traceBreakdown());
      lines.push(`\n(${((Date.now() - started) / 1000).toFixed(0)} s)\n`);
      process.stdout.write(lines.join('\n'));
      if (missed > 0) process.exitCode = 1;
    } finally {
      await browser.close();
      await bare.close();
      await service.stop();
    }
  } finally {
    if (!process.env.BENCH_KEEP) fs.rmSync(root, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (error: unknown) => {
    process.stderr.write(
      `composer bench: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  },
);
