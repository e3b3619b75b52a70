/*
 * Runs whole sync passes over a stored queue against a test server and checks what becomes of each
 * bill. An accepted bill leaves the queue, a refused one is counted and finally moved to the
 * failed list, and one that got no verdict stays as it was. Each test registers the replies, signs
 * in and stores the queue before calling syncQueue, since the pass reads all three. The result
 * counts synced, dropped and waiting bills, and is null when no pass was run.
 */
import { syncQueue } from '../../src/offline/sync';
import { configureApi } from '../../src/session/api';
import { useAuthStore } from '../../src/session/authStore';
import { queryKeys } from '../../src/session/queryKeys';
import { setupTestServer } from '../catalog/harness';
import { memoryVault } from '../helpers/memorySecureStore';
import { newCache, signIn } from '../helpers/testUtils';

import { entry, resetDevice, storedFailed, storedQueue, storeQueue, watchAlerts } from './harness';

const ctx = setupTestServer();
let alerts: ReturnType<typeof watchAlerts>;

beforeEach(async () => {
  await resetDevice();
  alerts = watchAlerts();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Builds the reply from the last two characters of the bill's own id, so different bills get
 * different invoice ids.
 */
const created = (req: { body: unknown }) => ({
  status: 201,
  json: { id: `inv-${(req.body as { clientBillId: string }).clientBillId.slice(-2)}` },
});

test('three accepted bills: one alert, an empty queue, the lists of the business stale', async () => {
  ctx.server.on('POST invoices', created);
  signIn('b1');
  await storeQueue([entry(1), entry(2), entry(3)]);
  const cache = newCache();
  // The limit makes this key differ from a plain list key, so it turns stale only if invalidation
  // covers the lists of b1 whatever their filters. The b2 list is the control: no bill was sent
  // under b2, so it must stay fresh.
  cache.setQueryData(queryKeys.invoices.list('b1', { limit: 5 }), { data: [], total: 0 });
  cache.setQueryData(queryKeys.invoices.list('b2', {}), { data: [], total: 0 });

  await expect(syncQueue(cache)).resolves.toEqual({ synced: 3, dropped: 0, waiting: 0 });
  expect(ctx.server.calls('POST invoices').map((r) => r.body)).toEqual(
    [entry(1), entry(2), entry(3)].map((e) => e.payload),
  );
  expect(await storedQueue()).toEqual([]);
  expect(alerts.shown()).toEqual([['Offline Sync', '3 invoice(s) synced successfully']]);
  expect(cache.getQueryState(queryKeys.invoices.list('b1', { limit: 5 }))?.isInvalidated).toBe(
    true,
  );
  expect(cache.getQueryState(queryKeys.invoices.list('b2', {}))?.isInvalidated).toBe(false);
});

test('a bill refused every time: silent for three passes, then moved aside with its message', async () => {
  ctx.server.on('POST invoices', { status: 422, json: { error: 'items.0.hsn: too long' } });
  signIn('b1');
  await storeQueue([entry(1)]);
  // Each pass sends the bill once and adds one to its count. Reaching 3 does not drop it yet: the
  // entry is still queued after the third pass.
  for (const expected of [1, 2, 3]) {
    await syncQueue();
    expect((await storedQueue()).map((e) => e.retryCount)).toEqual([expected]);
  }
  expect(alerts.shown()).toEqual([]);

  // The fourth pass starts from a count of 3, sends once more, and drops the bill when it is
  // refused again. That makes four sends in all and a count of 4 in the failed list.
  await expect(syncQueue()).resolves.toEqual({ synced: 0, dropped: 1, waiting: 0 });
  expect(ctx.server.calls('POST invoices')).toHaveLength(4);
  expect(await storedQueue()).toEqual([]);
  expect(alerts.shown()).toEqual([['Offline Sync', '1 invoice(s) failed after max retries']]);
  // Out of the queue, but not destroyed: the whole bill and why it was refused.
  expect(await storedFailed()).toEqual([
    {
      ...entry(1),
      retryCount: 4,
      lastError: 'items.0.hsn: too long',
      failedAt: expect.any(String) as unknown,
    },
  ]);
});

test('one accepted and one dropped in one pass: two lines, the synced one first', async () => {
  ctx.server.on('POST invoices', (req) =>
    (req.body as { clientBillId: string }).clientBillId.endsWith('1')
      ? { status: 400, json: { error: 'Customer not found' } }
      : created(req),
  );
  signIn('b1');
  // Bill 1 starts at 3, so a single refusal is enough to drop it, while bill 2 is accepted in the
  // same pass.
  await storeQueue([entry(1, { retryCount: 3 }), entry(2)]);
  await syncQueue();
  expect(alerts.shown()).toEqual([
    ['Offline Sync', '1 invoice(s) synced successfully\n1 invoice(s) failed after max retries'],
  ]);
  expect(await storedQueue()).toEqual([]);
  expect((await storedFailed()).map((e) => e.id)).toEqual(['entry-1']);
});

describe('answers that are not a refusal of the bill leave retryCount alone', () => {
  test.each([
    ['a server error', { status: 500, json: { error: 'Internal error' } }],
    ['an unavailable service', { status: 503, text: 'down' }],
    ['a request time-out answer', { status: 408, json: {} }],
    ['too many requests', { status: 429, json: { error: 'Slow down' } }],
  ])('%s', async (_case, reply) => {
    ctx.server.on('POST invoices', reply);
    signIn('b1');
    // Had the reply been counted as a refusal, the first entry would come back with 3 and the
    // second with 1.
    await storeQueue([entry(1, { retryCount: 2 }), entry(2)]);
    await expect(syncQueue()).resolves.toEqual({ synced: 0, dropped: 0, waiting: 2 });
    expect(await storedQueue()).toEqual([entry(1, { retryCount: 2 }), entry(2)]);
    expect(alerts.shown()).toEqual([]);
  });

  test('no answer in time', async () => {
    // The client gives up after 150 ms, well before the 600 ms reply.
    configureApi({ timeoutMs: 150 });
    ctx.server.on('POST invoices', { delayMs: 600, status: 201, json: { id: 'late' } });
    signIn('b1');
    // A count of 3 is the sharpest case: one counted failure would move the bill out of the queue,
    // so finding it there unchanged proves that the time-out was not counted.
    await storeQueue([entry(1, { retryCount: 3 })]);
    await syncQueue();
    expect(await storedQueue()).toEqual([entry(1, { retryCount: 3 })]);
  });

  test('no service at all', async () => {
    // Nothing is expected to listen at this address, so the request fails without any HTTP answer.
    configureApi({ baseUrl: 'http://127.0.0.1:9/v1' });
    signIn('b1');
    await storeQueue([entry(1, { retryCount: 3 })]);
    await syncQueue();
    expect(await storedQueue()).toEqual([entry(1, { retryCount: 3 })]);
    expect(await storedFailed()).toEqual([]);
  });
});

test('an expired session ends the pass: every bill stays queued, uncounted', async () => {
  ctx.server.on('POST invoices', { status: 401, json: { error: 'Token expired' } });
  // The refresh is refused too, so the session cannot be renewed and the access token is cleared.
  ctx.server.on('POST auth/refresh', { status: 401, json: { error: 'Refresh token revoked' } });
  signIn('b1');
  await storeQueue([entry(1), entry(2), entry(3)]);
  await expect(syncQueue()).resolves.toEqual({ synced: 0, dropped: 0, waiting: 3 });
  // The pass stops at the first bill instead of trying the other two with a session that is over.
  expect(ctx.server.calls('POST invoices')).toHaveLength(1);
  expect(await storedQueue()).toEqual([entry(1), entry(2), entry(3)]);
  expect(useAuthStore.getState().accessToken).toBeNull();
});

test('each bill goes under the business it was composed for, and only for its own user', async () => {
  ctx.server.on('POST invoices', created);
  signIn('b1');
  await storeQueue([
    entry(1, { businessId: 'b2', userId: 'u1' }),
    // Written by a build that recorded no owner: the active business.
    entry(2),
    entry(3, { businessId: 'b1', userId: 'someone-else' }),
    entry(4, { businessId: 'b1', userId: 'u1' }),
  ]);
  // Bill 3 belongs to another user, so it is not sent; it counts as waiting and stays queued for
  // its owner. The other three are synced, bill 1 under b2 although b1 is active.
  await expect(syncQueue()).resolves.toEqual({ synced: 3, dropped: 0, waiting: 1 });
  expect(
    ctx.server
      .calls('POST invoices')
      .map((r) => [
        (r.body as { clientBillId: string }).clientBillId.slice(-1),
        r.headers['x-business-id'],
      ]),
  ).toEqual([
    ['1', 'b2'],
    ['2', 'b1'],
    ['4', 'b1'],
  ]);
  expect(await storedQueue()).toEqual([entry(3, { businessId: 'b1', userId: 'someone-else' })]);
});

test('a renewed token re-sends the bill whole, still under its own business', async () => {
  // Only the first send is answered with 401; the repeat after the refresh is accepted.
  let first = true;
  ctx.server.on('POST invoices', (req) => {
    if (first) {
      first = false;
      return { status: 401, json: { error: 'Token expired' } };
    }
    return created(req);
  });
  ctx.server.on('POST auth/refresh', {
    json: {
      accessToken: 'tok-2',
      refreshToken: 'r2',
      user: { id: 'u1', email: 'owner@shop.in' },
      memberships: [],
    },
  });
  signIn('b1');
  await storeQueue([entry(1, { businessId: 'b2', userId: 'u1' })]);
  await syncQueue();
  const calls = ctx.server.calls('POST invoices');
  // The business header must survive the repeat. Rebuilding it from the active business would file
  // the bill under b1.
  expect(calls.map((r) => [r.headers['x-business-id'], r.headers.authorization])).toEqual([
    ['b2', 'Bearer tok'],
    ['b2', 'Bearer tok-2'],
  ]);
  expect(calls[1]?.body).toEqual(entry(1).payload);
  // The bill's business applies to its own request only; the saved choice of the user is still b1.
  expect(memoryVault.values.get('businessId')).toBe('b1');
});

test('two triggers at once: one pass runs, no bill is sent twice', async () => {
  // The delay keeps the first pass busy while the second call comes in.
  ctx.server.on('POST invoices', (req) => ({ ...created(req), delayMs: 50 }));
  signIn('b1');
  await storeQueue([entry(1), entry(2)]);
  const [a, b] = await Promise.all([syncQueue(), syncQueue()]);
  // The second call does not wait for or share the running pass: it returns null at once, and
  // there is one alert, not two.
  expect([a, b]).toEqual([{ synced: 2, dropped: 0, waiting: 0 }, null]);
  expect(ctx.server.calls('POST invoices')).toHaveLength(2);
  expect(alerts.shown()).toHaveLength(1);
});

test('no active business: nothing is sent and the queue is untouched', async () => {
  signIn(null);
  await storeQueue([entry(1)]);
  // Null, and not a result with zero counts, tells that no pass took place.
  await expect(syncQueue()).resolves.toBeNull();
  expect(ctx.server.requests).toEqual([]);
  expect(await storedQueue()).toEqual([entry(1)]);
});

test('all attempts failing without a drop shows nothing', async () => {
  // This 409 counts as a refusal of the bill, so the counts go from 0 to 1 and from 1 to 2. An
  // alert appears only once something was synced or dropped.
  ctx.server.on('POST invoices', { status: 409, json: { error: 'Number already used' } });
  signIn('b1');
  await storeQueue([entry(1), entry(2, { retryCount: 1 })]);
  await syncQueue();
  expect(alerts.shown()).toEqual([]);
  expect((await storedQueue()).map((e) => e.retryCount)).toEqual([1, 2]);
});

test('a long drain writes the queue once per group of sent bills, and a pass cut short keeps no sent bill', async () => {
  const { keyValueStorage } = jest.requireActual<
    typeof import('../../src/platform/keyValueStorage')
  >('../../src/platform/keyValueStorage');
  const bills = Array.from({ length: 45 }, (_, i) => entry(i + 10));
  let answered = 0;
  // The 31st send finds the session over: the pass stops there.
  ctx.server.on('POST invoices', (req) => {
    answered += 1;
    return answered === 31 ? { status: 401, json: { error: 'Session expired' } } : created(req);
  });
  configureApi({ onSessionEnded: () => {} });
  signIn('b1');
  await storeQueue(bills);
  // Set up after the queue is stored, so that only writes made by the pass are counted. The spy
  // still calls the real method, so the data reaches storage.
  const writes = jest.spyOn(keyValueStorage, 'setItem');

  const result = await syncQueue();
  // Any send after the 31st would be accepted again, so exactly 30 also shows that the pass went
  // no further.
  expect(result?.synced).toBe(30);
  const queueWrites = writes.mock.calls.filter(([key]) => key === '@offline_invoice_queue');
  // One group of 20 in the pass, the other 10 when it ends: not one rewrite per bill.
  expect(queueWrites).toHaveLength(2);
  // Bills 1 to 30 are gone, including the 10 sent since the last group write; without the closing
  // write they would be sent again. The 15 left begin with the one that met the 401.
  expect((await storedQueue()).map((e) => e.id)).toEqual(bills.slice(30).map((e) => e.id));
});
