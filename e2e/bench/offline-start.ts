/**
 * Cold start with and without a connection. A signed-in trader's browser profile (the app's
 * storage, its service worker and the files it keeps) is opened again and again, the browser
 * started anew each time, at 4x CPU throttling, until Home shows the month's figures:
 *   - online: the session is renewed with the service and Home's reads answered by it (the floor,
 *     measured in the same run on the same machine);
 *   - offline: the network is off from the browser's start; Home comes from what the app kept.
 * Goal: offline at most 1.5 x online (medians). Run: npm run bench -w e2e (also part of
 * npm run bench). BENCH_OFFLINE_RUNS sets the number of starts per mode (default 7).
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { createApi, uniqueEmail } from '../harness/api';
import { openDevice, storedReads, waitForOfflineReady } from '../harness/device';
import { signIn } from '../harness/flows';
import { REPO_ROOT } from '../harness/paths';
import { startService } from '../harness/service';
import { waitUntil } from '../harness/wait';
import { exportWebApp } from '../harness/webExport';

const RUNS = Math.max(3, Math.min(30, Number(process.env.BENCH_OFFLINE_RUNS) || 7));
const CPU_THROTTLE = 4;
const GOAL = 1.5;
const LOAD_TIMEOUT_MS = 60_000;
/** Home with its figures: the month's sales are shown once the dashboard has its data. */
const HOME_READY = '[data-testid="home-month-sales"]';
const PASSWORD = 'offline-bench-1';

type Mode = 'online' | 'offline';

/**
 * Waits until the app has written its stored copy of the business's reads (Home's among them)
 * after `since`: the browser is closed only then, as a person's next start would find it.
 */
async function waitForStoredReads(page: Page, businessId: string, since: number): Promise<void> {
  await waitUntil(
    async () => {
      const { start } = await storedReads(page, businessId);
      return !!start && start.savedAt >= since && start.text.includes('"dashboard"');
    },
    "the app's stored copy of Home's reads",
    30_000,
  );
}

/** Milliseconds from the page's start until Home shows its figures. */
async function timeToHome(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  await page.goto('/', { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
  const handle = await page.waitForFunction<number | null, string>(
    (selector) => {
      const el = document.querySelector<HTMLElement>(selector);
      return el && el.offsetParent !== null ? performance.now() : null;
    },
    HOME_READY,
    { polling: 'raf', timeout: LOAD_TIMEOUT_MS },
  );
  return (await handle.jsonValue()) ?? Number.NaN;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
};

async function main(): Promise<void> {
  const started = Date.now();
  const work = path.join(REPO_ROOT, '.bench', 'offline-start');
  fs.rmSync(work, { recursive: true, force: true });
  const webDir = path.join(work, 'web');
  const dataDir = path.join(work, 'data');
  fs.mkdirSync(dataDir, { recursive: true });
  process.stdout.write('offline start: building the web app...\n');
  await exportWebApp(webDir);
  const service = await startService({
    webDir,
    dataDir,
    smsFile: path.join(work, 'sms.jsonl'),
    logFile: path.join(work, 'service.log'),
  });
  const figures: Record<Mode, number[]> = { online: [], offline: [] };
  try {
    // A business with a little of everything Home shows.
    const api = createApi(service.baseUrl);
    const email = uniqueEmail('offline-bench');
    const session = await api.signup(email, PASSWORD);
    const membership = await api.createBusiness(session.accessToken, 'Offline Bench Traders');
    const customer = await api.createCustomer(
      session.accessToken,
      membership.businessId,
      'Bench Customer',
    );
    for (let i = 0; i < 5; i += 1) {
      await api.createInvoice(
        session.accessToken,
        membership.businessId,
        [{ name: `Item ${i + 1}`, quantity: 2, unitPrice: 100 + i, gstRate: 0 }],
        customer.id,
      );
    }

    // The trader's first visit: signed in, Home seen, the app stored by its worker.
    const device = await openDevice(path.join(work, 'profile'), service.baseUrl);
    try {
      const firstVisit = Date.now();
      await signIn(device.ui, email, PASSWORD);
      await device.ui.see('home-month-sales');
      await waitForOfflineReady(device.page);
      await waitForStoredReads(device.page, membership.businessId, firstVisit);
      // Rounds alternate the modes, so a busy moment of the machine does not fall on one.
      for (let round = 0; round < RUNS + 1; round += 1) {
        for (const mode of ['online', 'offline'] as const) {
          await device.restart({ offline: mode === 'offline' });
          const start = Date.now();
          let time: number;
          try {
            time = await timeToHome(device.page);
          } catch (error) {
            const shown = await device.page
              .evaluate(() =>
                [...document.querySelectorAll('[data-testid]')]
                  .slice(0, 5)
                  .map((el) => el.getAttribute('data-testid'))
                  .join(', '),
              )
              .catch(() => '?');
            throw new Error(
              `${mode} start did not show Home's figures (shown: ${shown}): ${(error as Error).message}`,
            );
          }
          // The first round only warms Chromium and the disk cache of this machine.
          if (round > 0) figures[mode].push(time);
          // An online start renews the session and Home's reads: both are stored before the
          // browser is closed.
          if (mode === 'online') {
            await device.page.waitForLoadState('networkidle');
            await waitForStoredReads(device.page, membership.businessId, start);
          }
        }
      }
    } finally {
      await device.close();
    }
  } finally {
    await service.stop();
  }

  const online = median(figures.online);
  const offline = median(figures.offline);
  const ratio = offline / online;
  process.stdout.write(
    `\ncold start to Home, ${CPU_THROTTLE}x CPU (median of ${RUNS})   online (floor)   offline   ratio   goal\n` +
      `${'Home with its figures'.padEnd(44)} ${`${online.toFixed(0)} ms`.padStart(14)} ` +
      `${`${offline.toFixed(0)} ms`.padStart(9)} ${ratio.toFixed(2).padStart(7)}  <= ${GOAL} ` +
      `${ratio <= GOAL ? 'met' : 'MISSED'}\n`,
  );
  process.stdout.write(`\n(${((Date.now() - started) / 1000).toFixed(0)} s)\n`);
  fs.rmSync(work, { recursive: true, force: true });
  if (!(ratio <= GOAL)) process.exitCode = 1;
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (error: unknown) => {
    process.stderr.write(
      `offline start bench: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  },
);
