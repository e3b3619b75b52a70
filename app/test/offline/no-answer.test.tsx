/*
 * Checks what becomes of a bill or payment when the service gives no answer, using a test server
 * whose replies are set per route. A create without an answer must land in the stored queue, and
 * `syncQueue` must then send it under the client id it already carried. A bill that is answered
 * with an error must reject to the caller instead. A separate group covers product search served
 * from the query cache. Storage, the fake network and the signed-in business are put back before
 * each test, because the tests share them.
 */
import type { NewPayment } from '@kelvano/contract';
import { onlineManager } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';

import { createInvoiceOfflineAware } from '../../src/offline/offlineCreate';
import { recordPaymentOfflineAware } from '../../src/offline/offlinePayment';
import { addToOfflineQueue, getFailedPayments, getPaymentQueue } from '../../src/offline/queue';
import { syncQueue } from '../../src/offline/sync';
import { useProductSearchQuery } from '../../src/services/products';
import { ApiError, configureApi } from '../../src/session/api';
import { queryKeys } from '../../src/session/queryKeys';
import { setupTestServer } from '../catalog/harness';
import { fakeNetwork } from '../helpers/fakeNetwork';
import { newCache, renderWithCache, signIn } from '../helpers/testUtils';

import { bill, resetDevice, storedQueue, watchAlerts } from './harness';

const ctx = setupTestServer();

beforeEach(async () => {
  await resetDevice();
  watchAlerts();
  signIn('b1');
});
// Takes the Alert spy off again. Spying on a method that is still spied would hand back the old
// spy together with its recorded calls.
afterEach(() => jest.restoreAllMocks());

describe('a create that gets no answer is queued with its own bill id', () => {
  test.each([
    ['the connection drops', () => ctx.server.on('POST invoices', { destroy: true })],
    [
      'the service does not answer in time',
      () => {
        // The client gives up after 200 ms while the reply is due after 1,000 ms, so the request
        // reaches the server but its answer comes too late.
        configureApi({ timeoutMs: 200 });
        ctx.server.on('POST invoices', { delayMs: 1_000, status: 201, json: { id: 'late' } });
      },
    ],
  ])('%s: "Saved Offline", and the sync sends the very same bill', async (_case, arrange) => {
    // The table holds functions rather than results, so the replies are set here, after
    // `beforeEach` has run, and belong to this case.
    arrange();
    const result = await createInvoiceOfflineAware(bill(7));
    expect(result.kind).toBe('queued');
    const queue = await storedQueue();
    expect(queue.map((e) => e.payload)).toEqual([bill(7)]);
    expect(queue[0]).toMatchObject({ businessId: 'b1', retryCount: 0 });

    // The service did store it (or not): the resend carries the same clientBillId, so it is
    // answered, not issued again.
    configureApi({ timeoutMs: 30_000 });
    // Status 200 instead of 201 plays a bill the service already holds. The sync must take that as
    // delivered and remove the entry.
    ctx.server.on('POST invoices', { status: 200, json: { id: 'inv-7' } });
    await syncQueue();
    const sent = ctx.server
      .calls('POST invoices')
      .map((r) => (r.body as { clientBillId: string }).clientBillId);
    // The set drops repeats, so the number of attempts does not matter as long as they all carried
    // the id of bill 7. One attempt under a fresh id would add a second member and fail.
    expect(new Set(sent)).toEqual(new Set([bill(7).clientBillId]));
    expect(await storedQueue()).toEqual([]);
  });

  test('a refusal is no lost connection: it goes back to the composer, nothing is queued', async () => {
    ctx.server.on('POST invoices', { status: 422, json: { error: 'Customer not found' } });
    await expect(createInvoiceOfflineAware(bill(8))).rejects.toEqual(
      expect.objectContaining({ message: 'Customer not found', status: 422 }) as ApiError,
    );
    expect(await storedQueue()).toEqual([]);
  });

  test('a service error answer is no lost connection either', async () => {
    ctx.server.on('POST invoices', { status: 500, json: { error: 'Something went wrong' } });
    // Even a 500 counts as an answer on this direct path: the call rejects and the queue stays
    // empty.
    await expect(createInvoiceOfflineAware(bill(9))).rejects.toBeInstanceOf(ApiError);
    expect(await storedQueue()).toEqual([]);
  });
});

describe('the product type-ahead with no connection offers the products held in the cache', () => {
  // `onlineManager` is shared by the whole module, so leaving it offline after the second case
  // would pause queries in later tests.
  afterEach(() => onlineManager.setOnline(true));
  test.each([
    ['the request finds no service', true],
    // After a drop the query library knows it is offline and would hold the search back.
    ['the device knows it is offline', false],
  ])('%s', async (_, online) => {
    onlineManager.setOnline(online);
    // The route gives no answer in either case, so a product in the result can only come from the
    // cached list.
    ctx.server.on('GET products', { destroy: true });
    const cache = newCache();
    cache.setQueryData(queryKeys.products.list('b1'), {
      data: [
        { id: 'p1', name: 'Basmati Rice' },
        { id: 'p2', name: 'Toor Dal' },
      ],
    });
    // Matching ignores case: 'rice' finds 'Basmati Rice'. 'Toor Dal' is there to show that the
    // cached list is filtered, not handed over whole.
    const { result } = renderWithCache(() => useProductSearchQuery('rice'), cache);
    await waitFor(() => expect(result.current.data?.data.map((p) => p.id)).toEqual(['p1']));
  });
});

describe('payments go through the same outbox', () => {
  // Ids and amounts differ by n (250 for payment 1, 500 for payment 2), so the checks below can
  // tell the payments apart and see their order.
  const payment = (n: number): NewPayment => ({
    clientPaymentId: `00000000-0000-4000-9000-${String(n).padStart(12, '0')}`,
    customerId: 'c1',
    paymentDate: '2026-03-14',
    amount: 250 * n,
    mode: 'UPI',
  });

  test('no answer: queued with its payment id, sent after the bills under its own business', async () => {
    ctx.server.on('POST payments', { destroy: true });
    expect((await recordPaymentOfflineAware(payment(1))).kind).toBe('queued');
    fakeNetwork.set({ isConnected: false, isInternetReachable: false });
    expect((await recordPaymentOfflineAware(payment(2))).kind).toBe('queued');
    // Known to be offline: nothing was tried.
    expect(ctx.server.calls('POST payments')).toHaveLength(1);
    expect((await getPaymentQueue()).map((e) => [e.payload, e.businessId])).toEqual([
      [payment(1), 'b1'],
      [payment(2), 'b1'],
    ]);

    fakeNetwork.set({ isConnected: true, isInternetReachable: true });
    // Queued after both payments, so the bill can only go first because of its kind, not because
    // of when it was added.
    await addToOfflineQueue(bill(1), { businessId: 'b1', userId: 'u1' });
    const order: string[] = [];
    ctx.server.on('POST invoices', (req) => {
      order.push('bill');
      return { status: 201, json: { id: 'inv', ...(req.body as object) } };
    });
    ctx.server.on('POST payments', (req) => {
      order.push('payment');
      return { status: 201, json: { id: 'pay', ...(req.body as object) } };
    });
    // The sync runs while b2 is signed in. The header check below therefore shows that a payment
    // goes out under the business stored with its entry, not the current one.
    signIn('b2');
    await syncQueue();
    // A payment may be against a bill that has just been issued: the bills go first.
    expect(order).toEqual(['bill', 'payment', 'payment']);
    // The server has seen three payment calls by now: the dropped first try of payment 1, then
    // both sends from the sync. Cutting off the first leaves payments 1 and 2 in the order they
    // were queued.
    const sent = ctx.server.calls('POST payments').slice(1);
    expect(sent.map((r) => (r.body as NewPayment).clientPaymentId)).toEqual([
      payment(1).clientPaymentId,
      payment(2).clientPaymentId,
    ]);
    expect(sent.map((r) => r.headers['x-business-id'])).toEqual(['b1', 'b1']);
    expect(await getPaymentQueue()).toEqual([]);
  });

  test('refused three times, a payment waits in the outbox with the reason', async () => {
    // Queued while offline, so the refusals below all come from sync passes and the count starts
    // at 0.
    fakeNetwork.set({ isConnected: false, isInternetReachable: false });
    await recordPaymentOfflineAware(payment(3));
    fakeNetwork.set({ isConnected: true, isInternetReachable: true });
    ctx.server.on('POST payments', { status: 422, json: { error: 'Customer not found' } });
    // The three refusals take `retryCount` from 0 to 3, and by then the entry must have moved from
    // the queue to the failed list together with the last error.
    for (let pass = 0; pass < 3; pass += 1) await syncQueue();
    expect(await getPaymentQueue()).toEqual([]);
    expect(await getFailedPayments()).toEqual([
      expect.objectContaining({
        payload: payment(3),
        lastError: 'Customer not found',
        retryCount: 3,
      }),
    ]);
  });
});
