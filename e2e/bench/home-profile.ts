/**
 * Where the start-up time goes in the production web build at 4x CPU: from the page's start to
 * an interactive sign-in field, and from pressing "Sign in" to Home showing the month's figures.
 * A signed-up trader with a business and a few invoices signs in, in a fresh browser context
 * each run, with Chromium's sampling profiler on; the samples are mapped through the build's
 * source maps to the packages and app files that ran. Prints per phase the median time, the
 * JavaScript time in it, and the busiest modules of the median run.
 * A tool for finding start-up work, not a goal: it never fails on a figure.
 * Run: node --import tsx bench/home-profile.ts (in e2e/). BENCH_HOME_RUNS sets the runs (5),
 * BENCH_HOME_BY=file lists files instead of packages, BENCH_HOME_APP_DIR builds another app folder.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { createApi, uniqueEmail } from '../harness/api';
import { launchBrowser, PHONE_VIEWPORT } from '../harness/browser';
import { APP_DIR, REPO_ROOT } from '../harness/paths';
import { startService } from '../harness/service';
import { exportWebApp } from '../harness/webExport';

import { type CpuProfile, sourceMapFor, type SourceLookup } from './profile-sources';

const RUNS = Math.max(1, Math.min(15, Number(process.env.BENCH_HOME_RUNS) || 5));
const CPU_THROTTLE = 4;
const TIMEOUT_MS = 60_000;
const HOME_READY = '[data-testid="home-month-sales"]';
const PASSWORD = 'home-profile-1';
const SHOWN = 20;

interface Phase {
  time: number;
  busy: number;
  byModule: Map<string, number>;
}

type PhaseName = 'start' | 'home';
const PHASES: Record<PhaseName, string> = {
  start: 'page start to an interactive e-mail field',
  home: 'sign-in to Home with its figures',
};

/** The bucket a source belongs to: a package, or a file of the app or of our packages. */
function moduleOf(source: string): string {
  // BENCH_HOME_BY=file: every file on its own, to look inside a package.
  if (process.env.BENCH_HOME_BY === 'file') return source.replace(/.*node_modules\//, '');
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inPackage) return inPackage[1] as string;
  const ours = /(app\/src\/.*|packages\/[^/]+\/src\/.*)$/.exec(source);
  return ours ? (ours[1] as string) : source;
}

const NOT_SCRIPT = new Set(['(idle)', '(program)', '(garbage collector)', '(root)']);

function attribute(profile: CpuProfile, lookup: SourceLookup): Omit<Phase, 'time'> {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const byModule = new Map<string, number>();
  let busy = 0;
  const add = (key: string, ms: number) => byModule.set(key, (byModule.get(key) ?? 0) + ms);
  for (let i = 0; i < profile.samples.length; i += 1) {
    const node = byId.get(profile.samples[i] as number);
    const ms = (profile.timeDeltas[i + 1] ?? profile.timeDeltas[i] ?? 0) / 1000;
    if (!node) continue;
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    if (NOT_SCRIPT.has(functionName)) {
      add(functionName, ms);
      continue;
    }
    busy += ms;
    const source = url ? lookup(url, lineNumber, columnNumber) : null;
    add(source ? moduleOf(source) : `(${functionName || 'native'})`, ms);
  }
  return { busy, byModule };
}

const shownAt = async (page: Page, selector: string) => {
  const handle = await page.waitForFunction<number | null, string>(
    (ready) => {
      const el = document.querySelector<HTMLElement>(ready);
      return el && el.offsetParent !== null ? performance.now() : null;
    },
    selector,
    { polling: 'raf', timeout: TIMEOUT_MS },
  );
  return (await handle.jsonValue()) ?? Number.NaN;
};

/**
 * Waits, as a person typing would give it time to, until the page has fetched nothing new for
 * half a second and its main thread is idle: what it starts when someone types is done.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const scope = window as unknown as { quiet?: { count: number; since: number } };
      const count = performance.getEntriesByType('resource').length;
      const now = performance.now();
      if (scope.quiet?.count !== count) scope.quiet = { count, since: now };
      return now - scope.quiet.since > 500;
    },
    undefined,
    { polling: 100, timeout: TIMEOUT_MS },
  );
  await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve())));
}

/** Both phases of one run: the page's start until the e-mail field, then sign-in to Home. */
async function signInAndProfile(page: Page, email: string) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await page.goto('/login', { waitUntil: 'commit', timeout: TIMEOUT_MS });
  const field = await shownAt(page, '[data-testid="login-email"]');
  const start = ((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile;
  await page.getByTestId('login-email').fill(email, { timeout: TIMEOUT_MS });
  await page.getByTestId('login-password').fill(PASSWORD);
  await settled(page);
  await cdp.send('Profiler.start');
  const pressed = await page.evaluate(() => performance.now());
  await page.getByTestId('login-submit').click();
  const shown = await shownAt(page, HOME_READY);
  const home = ((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile;
  return { field, start, toHome: shown - pressed, home };
}

async function main(): Promise<void> {
  const work = path.join(REPO_ROOT, '.bench', 'home-profile');
  fs.rmSync(work, { recursive: true, force: true });
  const webDir = path.join(work, 'web');
  const dataDir = path.join(work, 'data');
  fs.mkdirSync(dataDir, { recursive: true });
  const appDir = process.env.BENCH_HOME_APP_DIR ?? APP_DIR;
  process.stdout.write(`home profile: building ${appDir} with source maps...\n`);
  // A cold build: Metro's transform cache is shared between projects (see bench/web.ts).
  await exportWebApp(webDir, appDir, ['--clear', '--source-maps']);
  const service = await startService({
    webDir,
    dataDir,
    smsFile: path.join(work, 'sms.jsonl'),
    logFile: path.join(work, 'service.log'),
  });
  const runs: Record<PhaseName, Phase[]> = { start: [], home: [] };
  const browser = await launchBrowser();
  try {
    const api = createApi(service.baseUrl);
    const email = uniqueEmail('home-profile');
    const session = await api.signup(email, PASSWORD);
    const membership = await api.createBusiness(session.accessToken, 'Profile Traders');
    const customer = await api.createCustomer(
      session.accessToken,
      membership.businessId,
      'Profile Customer',
    );
    for (let i = 0; i < 5; i += 1) {
      await api.createInvoice(
        session.accessToken,
        membership.businessId,
        [{ name: `Item ${i + 1}`, quantity: 1, unitPrice: 100 + i, gstRate: 5 }],
        customer.id,
      );
    }
    const lookup = sourceMapFor(webDir);
    // The first run only warms Chromium and the disk cache of this machine.
    for (let round = 0; round <= RUNS; round += 1) {
      const context = await browser.newContext({
        viewport: PHONE_VIEWPORT,
        baseURL: service.baseUrl,
        // The service worker would fetch every file at once; this times what Home itself needs.
        serviceWorkers: 'block',
      });
      try {
        const page = await context.newPage();
        const run = await signInAndProfile(page, email);
        if (round > 0) {
          runs.start.push({ time: run.field, ...attribute(run.start, lookup) });
          runs.home.push({ time: run.toHome, ...attribute(run.home, lookup) });
        }
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await service.stop();
  }

  for (const name of Object.keys(PHASES) as PhaseName[]) {
    const phase = runs[name].sort((a, b) => a.time - b.time);
    const median = phase[Math.floor(phase.length / 2)] as Phase;
    process.stdout.write(
      `\n${PHASES[name]}, ${CPU_THROTTLE}x CPU (${RUNS} runs): median ${median.time.toFixed(0)} ms ` +
        `(runs ${phase.map((r) => r.time.toFixed(0)).join(', ')}), JavaScript ${median.busy.toFixed(0)} ms ` +
        `of it; busiest in the median run:\n`,
    );
    const rows = [...median.byModule.entries()].sort((a, b) => b[1] - a[1]).slice(0, SHOWN);
    for (const [module, ms] of rows) {
      process.stdout.write(`${ms.toFixed(0).padStart(7)} ms  ${module}\n`);
    }
  }
  fs.rmSync(work, { recursive: true, force: true });
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(
      `home profile: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  },
);
