/*
 * Checks which cached queries go stale after a credit note is issued or cancelled. `seeded` signs
 * in to business `b1` and fills the cache under each of `keys`, the test runs a mutation, and
 * `staleness` reports per key whether it was invalidated. Stock is the subtle part: a note's lines
 * name invoice lines and not products, so the cached invoice links the two.
 */
import { act } from '@testing-library/react-native';

import { useCancelNoteMutation, useIssueNoteMutation } from '../../src/services/notes';
import { queryKeys } from '../../src/session/queryKeys';
import { setupTestServer } from '../catalog/harness';
import { isInvalidated, renderWithCache, settle, signIn } from '../helpers/testUtils';

import { fullNote, returnedInvoice } from './harness';

const ctx = setupTestServer();

/**
 * The last two entries are controls. `otherProduct` is on the same invoice but not on the note,
 * and `otherBusiness` would catch an invalidation that ignores the business id.
 */
const keys = {
  invoice: queryKeys.invoice('b1', 'i1'),
  invoiceList: queryKeys.invoices.list('b1', {}),
  ledger: queryKeys.payments.ledger('b1', 'c1', {}),
  notes: queryKeys.notes.list('b1', { invoiceId: 'i1' }),
  returnedProduct: queryKeys.product('b1', 'p1'),
  otherProduct: queryKeys.product('b1', 'p2'),
  otherBusiness: queryKeys.notes.list('b2', {}),
};

/** The invoice's first line (the lamps) is product p1, its second p2. */
function seeded<T>(hook: () => T) {
  signIn('b1');
  const view = renderWithCache(hook);
  // A query that is not in the cache cannot be marked stale, so each key gets a placeholder. The
  // invoice's is then replaced by a real one with product ids: line `l1` becomes `p1` and `l2`
  // becomes `p2`.
  for (const key of Object.values(keys)) view.cache.setQueryData(key, { data: [] });
  const invoice = returnedInvoice();
  view.cache.setQueryData(keys.invoice, {
    ...invoice,
    items: invoice.items.map((item, i) => ({ ...item, productId: `p${i + 1}` })),
  });
  return view;
}

/**
 * Keeps the names from `keys`, so a failed comparison says which query was wrong.
 */
const staleness = (cache: ReturnType<typeof seeded>['cache']) =>
  Object.fromEntries(Object.entries(keys).map(([name, key]) => [name, isInvalidated(cache, key)]));

test.each([
  ['a note that restocked: the stock of its own lines goes stale too', true],
  ['a value-only note leaves every stock as it was', false],
])('%s', async (_case, restock) => {
  // The answer carries the same `restock` value as the request sent below, so both agree on
  // whether goods came back.
  ctx.server.on('POST credit-notes', { status: 201, json: fullNote({ restock }) });
  const { result, cache } = seeded(() => useIssueNoteMutation());
  await act(async () => {
    await result.current.mutateAsync({
      kind: 'CREDIT',
      body: {
        clientNoteId: '5b0c7c9e-3f0a-4d7e-9f57-0c2a3c1e8a12',
        invoiceId: 'i1',
        noteDate: '2026-03-20',
        reason: 'SALES_RETURN',
        restock,
        items: [{ invoiceItemId: 'l1', quantity: 2 }],
      },
    });
    await settle(5);
  });
  // Just `returnedProduct` depends on the case. A note that returns no goods still changes the
  // invoice, the ledger and the lists, but no stock.
  expect(staleness(cache)).toEqual({
    invoice: true,
    invoiceList: true,
    ledger: true,
    notes: true,
    returnedProduct: restock,
    otherProduct: false,
    otherBusiness: false,
  });
});

test('a cancel undoes the same: invoice, balance, notes and the restocked stock', async () => {
  // `fullNote` restocks unless told otherwise, so this cancel takes the two lamps out of stock
  // again and product `p1` has to be read anew.
  ctx.server.on('PATCH notes/n1/cancel', { json: fullNote({ status: 'CANCELLED' }) });
  const { result, cache } = seeded(() => useCancelNoteMutation());
  await act(async () => {
    await result.current.mutateAsync('n1');
    await settle(5);
  });
  expect(staleness(cache)).toMatchObject({
    invoice: true,
    ledger: true,
    notes: true,
    returnedProduct: true,
    otherProduct: false,
  });
});

test("a restocked note cancelled with its invoice never read: every product's stock goes stale", async () => {
  ctx.server.on('PATCH notes/n1/cancel', { json: fullNote({ status: 'CANCELLED' }) });
  const { result, cache } = seeded(() => useCancelNoteMutation());
  // Must follow `seeded`, which puts the invoice in. Without it nothing says that `l1` is product
  // `p1`, so both products have to go stale, including the one the note never touched.
  cache.removeQueries({ queryKey: keys.invoice });
  await act(async () => {
    await result.current.mutateAsync('n1');
    await settle(5);
  });
  expect(staleness(cache)).toMatchObject({ returnedProduct: true, otherProduct: true });
});
