/*
 * Checks which cached reads go stale after two events: the invoice lists being invalidated, and a
 * customer being created. seeded fills the cache with one entry for each key in keys, the code
 * under test runs, and staleness turns the result into a name-to-flag map. The map is compared
 * whole, so an entry invalidated by mistake fails the test just as one that was missed does.
 */
import { useQueryClient } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';

import { useCreateCustomerMutation } from '../../src/services/customers';
import { invalidateInvoiceLists } from '../../src/services/invoices';
import { queryKeys } from '../../src/session/queryKeys';
import { setupTestServer } from '../catalog/harness';
import { isInvalidated, renderWithCache, settle, signIn } from '../helpers/testUtils';

const ctx = setupTestServer();
const MARCH = { from: '2026-03-01', to: '2026-03-31' };

/**
 * otherBusiness belongs to b2 while the sign-in is to b1; it shows that invalidation stays inside
 * one business.
 */
const keys = {
  page: queryKeys.invoices.list('b1', { page: 2, limit: 20, search: 'ra' }),
  recent: queryKeys.invoices.list('b1', { limit: 5 }),
  dashboard: queryKeys.invoices.dashboard('b1', MARCH),
  detail: queryKeys.invoice('b1', 'i1'),
  otherBusiness: queryKeys.invoices.list('b2', {}),
};

function seeded<T>(hook: () => T) {
  signIn('b1');
  const view = renderWithCache(hook);
  // Invalidation marks only entries that already exist, so each key needs data first.
  for (const key of Object.values(keys)) view.cache.setQueryData(key, { data: [] });
  return view;
}

const staleness = (cache: ReturnType<typeof seeded>['cache']) =>
  Object.fromEntries(Object.entries(keys).map(([name, key]) => [name, isInvalidated(cache, key)]));

test('what an offline sync calls: every invoice read of the business, the figures too', async () => {
  const { result, cache } = seeded(() => useQueryClient());
  // Both lists go stale whatever their filters, and so does the dashboard; the single invoice,
  // under its own key, does not.
  await act(() => invalidateInvoiceLists(result.current, 'b1'));
  expect(staleness(cache)).toEqual({
    page: true,
    recent: true,
    dashboard: true,
    detail: false,
    otherBusiness: false,
  });
});

test('a new customer makes the dashboard count stale, not the invoice lists', async () => {
  ctx.server.on('POST customers', { status: 201, json: { id: 'c1', name: 'Ravi' } });
  const { result, cache } = seeded(() => useCreateCustomerMutation());
  await act(async () => {
    await result.current.mutateAsync({ name: 'Ravi' });
    await settle(5);
  });
  expect(staleness(cache)).toEqual({
    page: false,
    recent: false,
    dashboard: true,
    detail: false,
    otherBusiness: false,
  });
});
