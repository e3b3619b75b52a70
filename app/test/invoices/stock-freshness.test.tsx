/*
 * Checks that cached product reads go stale when an invoice changes stock: one issued online, one
 * cancelled, and bills sent from the offline queue. Each test fills the cache through `seeded`,
 * runs the action inside `act`, waits for things to settle and compares the stale marks of the
 * whole key set. The products affected come from the lines of the bill, from the service's answer,
 * or from the invoice already in the cache. Products not named and the other business must stay
 * fresh.
 */
import { useQueryClient } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';
import { router } from 'expo-router';

import { useOfflineAwareCreateInvoice } from '../../src/offline/offlineCreate';
import { syncQueue } from '../../src/offline/sync';
import { useCancelInvoiceMutation } from '../../src/services/invoices';
import { queryKeys } from '../../src/session/queryKeys';
import { setupTestServer } from '../catalog/harness';
import { isInvalidated, renderWithCache, settle, signIn } from '../helpers/testUtils';
import { bill, entry, resetDevice, storeQueue, watchAlerts } from '../offline/harness';

import { fullInvoice } from './harness';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true },
}));

const ctx = setupTestServer();

// The queue and the state of the device outlive a single test, so they are reset, and awaited,
// before the next one starts.
beforeEach(async () => {
  await resetDevice();
  watchAlerts();
  jest.mocked(router.push).mockClear();
});
afterEach(() => jest.restoreAllMocks());

// The reads that show stock: a product's detail, the list screens and the type-ahead.
const keys = {
  rice: queryKeys.product('b1', 'p-rice'),
  oil: queryKeys.product('b1', 'p-oil'),
  untouched: queryKeys.product('b1', 'p-soap'),
  list: queryKeys.products.pages('b1'),
  search: queryKeys.products.search('b1', 'ri'),
  otherBusiness: queryKeys.products.pages('b2'),
};

/**
 * Signs in before rendering, since the hooks work for the active business, and then fills the
 * keys, because an entry that does not exist cannot be marked stale. The caller gets the cache
 * back and may replace an entry before acting.
 */
function seeded<T>(hook: () => T) {
  signIn('b1');
  const view = renderWithCache(hook);
  for (const key of Object.values(keys)) view.cache.setQueryData(key, { data: [] });
  return view;
}

const staleness = (cache: ReturnType<typeof seeded>['cache']) =>
  Object.fromEntries(Object.entries(keys).map(([name, key]) => [name, isInvalidated(cache, key)]));

/**
 * What a bill with rice and oil leaves behind. The list and the search go stale as a whole, as
 * they may show either product, while single products are marked by id and soap stays fresh.
 */
const TOUCHED = {
  rice: true,
  oil: true,
  untouched: false,
  list: true,
  search: true,
  otherBusiness: false,
};
const NOTHING = { ...TOUCHED, rice: false, oil: false, list: false, search: false };

/**
 * Mixes the awkward lines: rice appears twice, and the line typed by hand has no product id, so it
 * must be passed over without upsetting the others.
 */
const withProducts = bill(1, {
  items: [
    { productId: 'p-rice', name: 'Rice', quantity: 2, unitPrice: 50, discount: 0, gstRate: 5 },
    { name: 'Typed by hand', quantity: 1, unitPrice: 10, discount: 0, gstRate: 18 },
    { productId: 'p-oil', name: 'Oil', quantity: 1, unitPrice: 150, discount: 0, gstRate: 5 },
    { productId: 'p-rice', name: 'Rice', quantity: 1, unitPrice: 50, discount: 0, gstRate: 5 },
  ],
});

test.each([
  ['naming products: their stock is stale', withProducts, TOUCHED],
  ['naming none: no product read is touched', bill(2), NOTHING],
])('an invoice issued online, %s', async (_, payload, expected) => {
  ctx.server.on('POST invoices', { status: 201, json: { id: 'inv-1' } });
  const { result, cache } = seeded(() => useOfflineAwareCreateInvoice());
  await act(async () => {
    await result.current.mutateAsync(payload);
    await settle(5);
  });
  // The composer opens the new invoice; the create itself never navigates.
  expect(router.push).not.toHaveBeenCalled();
  expect(staleness(cache)).toEqual(expected);
});

test('an invoice cancelled: the stock its lines took goes back, so their products are stale', async () => {
  const items = fullInvoice().items;
  // The answer to the cancel carries these two lines, and nothing is cached for the invoice
  // itself, so rice and oil can be learned from the answer alone.
  const invoice = fullInvoice({
    items: [
      { ...items[0]!, id: 'l1', productId: 'p-rice' },
      { ...items[0]!, id: 'l2', productId: 'p-oil' },
    ],
  });
  ctx.server.on('PATCH invoices/i1/cancel', { json: { ...invoice, status: 'CANCELLED' } });
  const { result, cache } = seeded(() => useCancelInvoiceMutation());
  await act(async () => {
    await result.current.mutateAsync('i1');
    await settle(5);
  });
  expect(staleness(cache)).toEqual(TOUCHED);
});

test('a cancel answered without lines: the products of the invoice on screen are stale', async () => {
  const items = fullInvoice().items;
  ctx.server.on('PATCH invoices/i1/cancel', { json: {} });
  const { result, cache } = seeded(() => useCancelInvoiceMutation());
  // With an empty answer, this cached invoice is the one source of product ids. It must be in
  // place before the cancel runs.
  cache.setQueryData(
    queryKeys.invoice('b1', 'i1'),
    fullInvoice({ items: [{ ...items[0]!, productId: 'p-rice' }] }),
  );
  await act(async () => {
    await result.current.mutateAsync('i1');
    await settle(5);
  });
  // The cached invoice names rice alone, so oil stays fresh, while the list and the search still
  // go stale.
  expect(staleness(cache)).toEqual({ ...TOUCHED, oil: false });
});

test('bills sent from the offline queue: the products they name are stale', async () => {
  ctx.server.on('POST invoices', { status: 201, json: { id: 'inv-q' } });
  // No create hook is mounted here. The sync receives the query client directly and has to mark
  // the products through it.
  const { result, cache } = seeded(() => useQueryClient());
  await storeQueue([entry(1, { payload: withProducts }), entry(2)]);
  await act(async () => {
    await syncQueue(result.current);
    await settle(5);
  });
  expect(staleness(cache)).toEqual(TOUCHED);
});
