/*
 * Runs one suite over the customer and product services, then checks how a product is turned into
 * line fields. Each row of resources supplies a path, a sample record, hooks and cache keys, which
 * the suite reaches through r, so a change in behaviour has to be made in both services. Reads are
 * judged by the requests the server records and the entries they fill. Writes go through
 * staleAfter, which seeds the cache, runs one mutation and reports which entries it invalidated.
 */
import { act, waitFor } from '@testing-library/react-native';

import * as customers from '../../src/services/customers';
import * as products from '../../src/services/products';
import { queryKeys } from '../../src/session/queryKeys';
import { isInvalidated, renderWithCache, settle, signIn } from '../helpers/testUtils';

import { setupTestServer } from './harness';

const ctx = setupTestServer();

const customerRecord = { id: 'c1', name: 'Asha Traders' };
const productRecord: products.Product = {
  id: 'p1',
  name: 'Rice 5kg',
  sellingPrice: 250,
  gstRate: 5,
  unit: 'BAG',
  hsnCode: null,
  quantity: null,
  location: null,
  priceIncludesTax: false,
};

// Customers and products behave alike; one table runs every case against both.
const resources = [
  {
    path: 'customers',
    record: customerRecord,
    createBody: { name: 'Asha Traders' },
    getList: customers.getCustomers,
    useList: customers.useCustomersQuery,
    useSearch: customers.useCustomerSearchQuery,
    useOne: customers.useCustomerQuery,
    useCreate: customers.useCreateCustomerMutation,
    useUpdate: customers.useUpdateCustomerMutation,
    useDelete: customers.useDeleteCustomerMutation,
    keys: queryKeys.customers,
    oneKey: queryKeys.customer,
  },
  {
    path: 'products',
    record: productRecord,
    createBody: { name: 'Rice 5kg', sellingPrice: 250, gstRate: 5, unit: 'BAG' },
    getList: products.getProducts,
    useList: products.useProductsQuery,
    useSearch: products.useProductSearchQuery,
    useOne: products.useProductQuery,
    useCreate: products.useCreateProductMutation,
    useUpdate: products.useUpdateProductMutation,
    useDelete: products.useDeleteProductMutation,
    keys: queryKeys.products,
    oneKey: queryKeys.product,
  },
];

describe.each(resources)('$path service', (r) => {
  const listRoute = `GET ${r.path}`;

  beforeEach(() => {
    ctx.server.on(listRoute, { json: { data: [r.record] } });
    // Both ids are answered for both resources, so the shared tests can read c1 without asking
    // which resource they are running against.
    ctx.server.on(`GET ${r.path}/c1`, { json: r.record });
    ctx.server.on(`GET ${r.path}/p1`, { json: r.record });
  });

  // Only a missing or empty text drops the parameter; three blanks are sent as they are. The & in
  // 'Ram & Sons ' has to be escaped, or the server would read the search as 'Ram ' and see a
  // second parameter.
  test.each([
    ['no text', undefined, null],
    ['an empty text', '', null],
    ['blanks, sent as typed', '   ', '   '],
    ['a text with & and spaces', 'Ram & Sons ', 'Ram & Sons '],
  ])('list with %s', async (_case, search, sent) => {
    signIn('b1');
    await r.getList(search);
    const [req] = ctx.server.calls(listRoute);
    // An absent parameter reads as null and an empty one as '', so expecting null also rules out a
    // bare search= in the URL.
    expect(req?.query.get('search')).toBe(sent);
    expect([...(req?.query.keys() ?? [])]).toEqual(sent === null ? [] : ['search']);
    expect(req?.headers['x-business-id']).toBe('b1');
  });

  test('with no active business none of the three reads sends a request', async () => {
    signIn(null);
    const { result } = renderWithCache(() => ({
      list: r.useList(),
      search: r.useSearch('a'),
      one: r.useOne('c1'),
    }));
    await act(() => settle());
    expect(ctx.server.requests).toHaveLength(0);
    expect(result.current.list.fetchStatus).toBe('idle');
    expect(result.current.search.fetchStatus).toBe('idle');
    expect(result.current.one.fetchStatus).toBe('idle');
  });

  // The number sent is both the expected count and the choice of how to wait: with 1 the test
  // waits for success, with 0 there is nothing to wait for and it lets things settle instead.
  test.each([
    ['an empty term', 0, '', true],
    ['a one-character term', 1, 'a', true],
    ['a term while switched off', 0, 'a', false],
  ])('search with %s sends %d request(s)', async (_case, sent, term, enabled) => {
    signIn('b1');
    const { result, cache } = renderWithCache(() => r.useSearch(term, enabled));
    if (sent) await waitFor(() => expect(result.current.isSuccess).toBe(true));
    else await act(() => settle());
    expect(ctx.server.calls(listRoute)).toHaveLength(sent);
    if (sent) {
      expect(ctx.server.calls(listRoute)[0]?.query.get('search')).toBe(term);
      expect(result.current.data?.data).toEqual([r.record]);
      // The search must land under its own key for this business and term, because invalidation
      // and later lookups go by that key.
      expect(cache.getQueryData(r.keys.search('b1', term))).toBeDefined();
    }
  });

  test('an empty search text and no text share the one list entry', async () => {
    signIn('b1');
    // Both hooks mount in the same render. If the empty text had a key of its own, the server
    // would see two requests instead of one.
    const { result } = renderWithCache(() => ({ none: r.useList(), empty: r.useList('') }));
    await waitFor(() => expect(result.current.empty.isSuccess).toBe(true));
    expect(ctx.server.calls(listRoute)).toHaveLength(1);
  });

  test('a record read waits for an id', async () => {
    signIn('b1');
    // A business is active here, so the empty id alone must keep the query idle.
    const { result } = renderWithCache(() => r.useOne(''));
    await act(() => settle());
    expect(result.current.fetchStatus).toBe('idle');
    expect(ctx.server.requests).toHaveLength(0);
  });

  /** Seeds entries of two businesses and runs one action; tells which entries went stale. */
  async function staleAfter(run: (hooks: ReturnType<typeof useActions>) => Promise<unknown>) {
    // The record actions target c1, so c2 shows whether a sibling is left alone, and the b2 list
    // shows whether the invalidation stays within the active business.
    const keys = {
      list: r.keys.list('b1'),
      filtered: r.keys.list('b1', 'ra'),
      search: r.keys.search('b1', 'r'),
      record: r.oneKey('b1', 'c1'),
      otherRecord: r.oneKey('b1', 'c2'),
      otherBusiness: r.keys.list('b2'),
    };
    signIn('b1');
    const { result, cache } = renderWithCache(useActions);
    // Seeding has to come before the action, since a key that is not in the cache cannot be
    // marked. No query hook is mounted on these entries, so no refetch clears a mark before it is
    // read.
    for (const key of Object.values(keys)) cache.setQueryData(key, { data: [] });
    await act(async () => {
      await run(result.current);
      // Gives work that the mutation started, but did not wait for, time to finish before the
      // marks are read.
      await settle(5);
    });
    // Keeps the short names as keys, so a failed comparison names the entry that was wrong.
    return Object.fromEntries(
      Object.entries(keys).map(([name, key]) => [name, isInvalidated(cache, key)]),
    );
  }
  const useActions = () => ({ create: r.useCreate(), update: r.useUpdate(), del: r.useDelete() });
  // The part of the expectation that the three writes share. They differ only in the two record
  // entries, which each test adds itself.
  const lists = { list: true, filtered: true, search: true, otherBusiness: false };

  test('create sends the body as given and marks every list and search of the business stale', async () => {
    ctx.server.on(`POST ${r.path}`, { status: 201, json: r.record });
    // The row's body and its hook are unions over both resources, so the compiler cannot pair
    // them; never fits either parameter.
    const stale = await staleAfter((a) => a.create.mutateAsync(r.createBody as never));
    expect(ctx.server.calls(`POST ${r.path}`)[0]?.body).toEqual(r.createBody);
    expect(stale).toEqual({ ...lists, record: false, otherRecord: false });
  });

  test('update refreshes the lists and the changed record only', async () => {
    ctx.server.on(`PUT ${r.path}/c1`, { json: r.record });
    const stale = await staleAfter((a) =>
      a.update.mutateAsync({ id: 'c1', payload: { name: 'Renamed' } }),
    );
    expect(ctx.server.calls(`PUT ${r.path}/c1`)[0]?.body).toEqual({ name: 'Renamed' });
    // Only the entry of the changed id turns stale: c1 does, c2 stays fresh.
    expect(stale).toEqual({ ...lists, record: true, otherRecord: false });
  });

  test('delete refreshes the lists only, even when the answer has no body', async () => {
    // An empty 204 answer has nothing to parse as JSON. Trying to would reject mutateAsync and
    // fail the test.
    ctx.server.on(`DELETE ${r.path}/c1`, { status: 204, text: '' });
    const stale = await staleAfter((a) => a.del.mutateAsync('c1'));
    expect(ctx.server.calls(`DELETE ${r.path}/c1`)).toHaveLength(1);
    // The deleted record's own entry is left unmarked; refetching it would ask for something that
    // no longer exists.
    expect(stale).toEqual({ ...lists, record: false, otherRecord: false });
  });

  test('a failed action keeps the cache and offers the service message', async () => {
    ctx.server.on(`POST ${r.path}`, { status: 400, json: { error: 'Name is required' } });
    signIn('b1');
    const { result, cache } = renderWithCache(() => r.useCreate());
    cache.setQueryData(r.keys.list('b1'), { data: [] });
    await act(async () => {
      await result.current.mutateAsync(r.createBody as never).catch(() => undefined);
      await settle(5);
    });
    await waitFor(() => expect(result.current.error?.message).toBe('Name is required'));
    expect(isInvalidated(cache, r.keys.list('b1'))).toBe(false);
    // Exactly one call also shows that a refused write is not retried.
    expect(ctx.server.calls(`POST ${r.path}`)).toHaveLength(1);
  });

  test('identifiers stay one path segment', async () => {
    // Unescaped, the id a/b would make a path of three segments and miss this route.
    ctx.server.on(`GET ${r.path}/a%2Fb`, { json: r.record });
    signIn('b1');
    const { result } = renderWithCache(() => r.useOne('a/b'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(ctx.server.requests.map((q) => q.path)).toEqual([`${r.path}/a%2Fb`]);
  });
});

describe('productToLineFields', () => {
  test.each([
    ['with hsnCode null', { hsnCode: null }, '', false],
    ['with an hsnCode', { hsnCode: '1006' }, '1006', false],
    ['priced with GST in it', { hsnCode: null, priceIncludesTax: true }, '', true],
  ])('a product %s', (_case, extra, hsn, priceIncludesTax) => {
    // The stock quantity of 12 is added on purpose: it must not turn up among the line fields, and
    // toEqual fails if it does. The price moves from sellingPrice to unitPrice, and a null hsnCode
    // becomes an empty string.
    expect(products.productToLineFields({ ...productRecord, quantity: 12, ...extra })).toEqual({
      productId: 'p1',
      name: 'Rice 5kg',
      hsn,
      unit: 'BAG',
      unitPrice: 250,
      gstRate: 5,
      priceIncludesTax,
    });
  });
});
