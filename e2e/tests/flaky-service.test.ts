import assert from 'node:assert/strict';

import type { Page, Request } from 'playwright-core';

import { uniqueEmail } from '../harness/api';
import { INJECTED_MESSAGE, startFlakyProxy } from '../harness/flakyProxy';
import { deviceQueue, fillLine, openComposer } from '../harness/invoices';
import { journeys } from '../harness/journey';
import type { Ui } from '../harness/ui';
import { waitUntil } from '../harness/wait';

const { journey } = journeys({ timeoutMs: 240_000 });

const PASSWORD = 'flaky-pass-123';
// A fixed seed by default so a failure can be replayed; another one explores other sequences.
const SEED = Number(process.env.KELVANO_FLAKY_SEED ?? 20261224);
/**
 * The messages a failure may show: the service's (here the proxy's), the client's own for a
 * failure without a message, or the browser's for a connection lost (kept as the platform gives
 * it).
 */
const TRANSPORT_MESSAGES = [
  'Could not reach the Kelvano service. Check the connection and try again.',
  'The Kelvano service did not answer in time. Check the connection and try again.',
];
const FAILURE_MESSAGES = [INJECTED_MESSAGE, ...TRANSPORT_MESSAGES];
const ONLINE_BILLS = 6;
const OFFLINE_BILLS = 3;
const MAX_TRIES = 12;

/** Requests to `pattern` that have ended (answered or failed), counted from the page's events. */
function settledCounter(page: Page, pattern: RegExp, method: string) {
  let count = 0;
  const settle = (request: Request) => {
    if (request.method() === method && pattern.test(request.url())) count += 1;
  };
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);
  return () => count;
}

/**
 * Presses `submit` until `outcome` says it worked. After each try has had its answer, a failure
 * must show one of the known messages in `errorId`; the message is kept in `seen`.
 */
async function persist(
  ui: Ui,
  what: string,
  settled: () => number,
  submit: () => Promise<void>,
  outcome: () => Promise<string | false>,
  errorId: string,
  seen: string[],
): Promise<string> {
  for (let attempt = 1; attempt <= MAX_TRIES; attempt += 1) {
    const before = settled();
    await submit();
    await waitUntil(
      async () => settled() > before || (await outcome()),
      `${what}: an answer`,
      45_000,
    );
    await ui.page.waitForTimeout(300);
    const result = await waitUntil(async () => {
      const done = await outcome();
      if (done) return done;
      if (await ui.isShown(errorId)) return 'failed';
      return false;
    }, `${what} to succeed or show its failure`);
    if (result !== 'failed') return result;
    const message = await ui.text(errorId);
    seen.push(message);
    assert.ok(FAILURE_MESSAGES.includes(message), `${what}: unexpected message "${message}"`);
  }
  throw new Error(`${what} did not succeed in ${MAX_TRIES} tries`);
}

journey('a flaky service: no crash, every bill stored once, failures told', async (j) => {
  const { ui, api, page, context, step, shot } = j;
  const email = uniqueEmail('flaky');
  const session = await api.signup(email, PASSWORD);
  const { businessId } = await api.createBusiness(
    session.accessToken,
    'Flaky Line Traders',
    '27',
    '27AAPFU0939F1ZV',
  );
  const token = session.accessToken;
  const proxy = await startFlakyProxy(j.stack.baseUrl, { seed: SEED, rate: 0.35, maxFaults: 80 });
  // Whatever the dice say, these happen: a refused sign-in, and the first bill's answer lost
  // twice after the service stored it (a 500, then a dropped connection).
  proxy.force('POST', '/v1/auth/login', ['error']);
  proxy.force('POST', '/v1/invoices', ['error-after', 'drop-after']);
  const shown: string[] = [];
  let queuedIds: string[] = [];
  let queuedOnlineTotal = 0;
  try {
    step('sign in through the proxy');
    await ui.open(`${proxy.url}/login`);
    await ui.see('login-screen');
    await persist(
      ui,
      'sign-in',
      settledCounter(page, /\/v1\/auth\/login$/, 'POST'),
      async () => {
        if (!(await ui.isShown('login-screen'))) return;
        await ui.fill('login-email', email);
        await ui.fill('login-password', PASSWORD);
        await ui.press('login-submit');
      },
      async () => ((await ui.isShown('home-screen')) ? 'in' : false),
      'error-message',
      shown,
    );
    await shot('signed-in');

    step('bills created online, each pressed again after a failure');
    let queuedOnline = 0;
    const creates = settledCounter(page, /\/v1\/invoices$/, 'POST');
    for (let i = 1; i <= ONLINE_BILLS; i += 1) {
      await openComposer(ui);
      await fillLine(ui, 1, { name: `Flaky item ${i}`, qty: String(i), price: '100' });
      const result = await persist(
        ui,
        `bill ${i}`,
        creates,
        () => ui.press('composer-submit'),
        async () => {
          if (/^\/invoices\/(?!create$)[^/]+$/.test(ui.path())) return 'created';
          if (await ui.isShown('alert-title')) return 'queued';
          return false;
        },
        'composer-error',
        shown,
      );
      if (result === 'queued') {
        // Reachability was judged lost for a moment: the bill is queued, not lost.
        await ui.expectText('alert-title', 'Saved Offline');
        await ui.press('alert-button-ok');
        queuedOnline += 1;
        queuedOnlineTotal += 1;
      } else {
        await ui.see('invoice-detail-screen');
        await ui.press('header-back');
      }
      if (i === 1) await shot('first-bill-done');
      await ui.press('composer-close').catch(() => undefined);
      await ui.see('home-screen');
    }

    step('bills queued offline, synced over the flaky line');
    await context.setOffline(true);
    for (let i = 1; i <= OFFLINE_BILLS; i += 1) {
      await openComposer(ui);
      await fillLine(ui, 1, { name: `Queued item ${i}`, price: '50' });
      await ui.press('composer-submit');
      await ui.expectText('alert-title', 'Saved Offline');
      await ui.press('alert-button-ok');
      await ui.see('home-screen');
    }
    const queued = await deviceQueue(page);
    assert.equal(queued.length, OFFLINE_BILLS + queuedOnline);
    queuedIds = queued.map((entry) => entry.payload.clientBillId);
    await shot('queued');
    // Each return of the connection starts a pass; bills whose send failed wait for the next.
    await waitUntil(
      async () => {
        await context.setOffline(false);
        await page.waitForTimeout(2_500);
        if (await ui.isShown('alert-button-ok')) await ui.press('alert-button-ok');
        if ((await deviceQueue(page)).length === 0) return true;
        await context.setOffline(true);
        await page.waitForTimeout(200);
        return false;
      },
      'the queue to empty',
      120_000,
      async () => `${(await deviceQueue(page)).length} left`,
    );
    await shot('queue-empty');
    const failedList = await page.evaluate(() =>
      window.localStorage.getItem('@offline_invoice_failed'),
    );
    assert.ok(!failedList || failedList === '[]', `no bill dropped: ${failedList}`);
  } finally {
    await proxy.close();
  }

  step('the service holds each bill once');
  const stored = await api.call<{ data: { id: string }[]; total: number }>('invoices', {
    token,
    businessId,
  });
  assert.equal(stored.total, ONLINE_BILLS + OFFLINE_BILLS);
  const ids: string[] = [];
  for (const { id } of stored.data) {
    const invoice = await api.call<{ clientBillId: string }>(`invoices/${id}`, {
      token,
      businessId,
    });
    ids.push(invoice.clientBillId);
  }
  assert.equal(new Set(ids).size, ids.length, 'no clientBillId stored twice');
  // Every bill the app sent (through the proxy) or queued is stored, once.
  const tried = new Set([...proxy.billIds, ...queuedIds]);
  assert.deepEqual([...ids].sort(), [...tried].sort(), 'every bill tried is stored, once');
  const kinds = proxy.dealt.reduce<Record<string, number>>((acc, { fault }) => {
    acc[fault] = (acc[fault] ?? 0) + 1;
    return acc;
  }, {});
  process.stdout.write(
    `flaky proxy (seed ${SEED}): ${proxy.dealt.length} faults ${JSON.stringify(kinds)}; ` +
      `${shown.length} failure message(s) shown: ${JSON.stringify([...new Set(shown)])}\n`,
  );
  assert.ok(shown.includes(INJECTED_MESSAGE), 'the service’s message was shown');
  // A create whose answer was lost is kept as a bill saved offline; other lost answers are told.
  assert.ok(
    queuedOnlineTotal > 0 || shown.some((m) => TRANSPORT_MESSAGES.includes(m)),
    'a lost answer was told as such, or its bill saved offline',
  );
});
