/*
 * Drives the invoice service against a test server, first through its plain functions and then
 * through its query and mutation hooks. The plain calls are judged by what reached the server:
 * address, method, headers and body. The hooks are judged by the query cache, where reads must
 * land under the key of their business and filters, and actions must mark the right entries stale.
 * Signing in comes before each call or render, because the active business decides the business
 * header, the cache keys and whether the reads run.
 */
import { act, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import {
  cancelInvoice,
  createInvoice,
  getInvoice,
  getInvoicePdf,
  getInvoices,
  useCancelInvoiceMutation,
  useCreateInvoiceMutation,
  useInvoiceQuery,
  useInvoicesQuery,
  type InvoiceFilters,
  type NewInvoice,
} from '../../src/services/invoices';
import { queryKeys } from '../../src/session/queryKeys';
import { setupTestServer } from '../catalog/harness';
import { isInvalidated, renderWithCache, settle, signIn } from '../helpers/testUtils';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const ctx = setupTestServer();

/**
 * Sent as it stands by the create tests, and compared as a whole with the body the server
 * received, so a field dropped or added on the way fails the test.
 */
const bill: NewInvoice = {
  clientBillId: '5b0c7c9e-3f0a-4d7e-9f57-0c2a3c1e8a11',
  customerId: 'c1',
  invoiceDate: '2026-03-14',
  paymentMode: 'UPI',
  items: [{ name: 'Rice 5kg', quantity: 2, unitPrice: 250, discount: 0, gstRate: 5 }],
};

const page = { data: [], total: 0 };

/** The exact address ky hands to fetch, query string included. */
function sentUrls(spy: jest.SpyInstance): string[] {
  // fetch accepts a Request object as well as a string or URL. A Request has to be read through
  // its `url`, since turning it into a string would not give the address.
  return spy.mock.calls.map(([input]) => (input instanceof Request ? input.url : String(input)));
}

beforeEach(() => {
  (router.push as jest.Mock).mockClear();
});

describe('getInvoices query string', () => {
  // The expected text fixes both the order of the parameters and their encoding: the blank in `INV
  // 7` is sent as a plus sign. Empty text and zero are left out, so page 0 and limit 0 leave just
  // the status.
  test.each<[string, InvoiceFilters | undefined, string]>([
    ['no filters at all', undefined, ''],
    ['an empty filter record', {}, ''],
    ['page 2, limit 20 and an empty search', { page: 2, limit: 20, search: '' }, 'page=2&limit=20'],
    [
      'every filter, given out of order',
      {
        search: 'INV 7',
        to: '2026-03-31',
        from: '2026-03-01',
        status: 'ISSUED',
        limit: 5,
        page: 1,
      },
      'page=1&limit=5&status=ISSUED&from=2026-03-01&to=2026-03-31&search=INV+7',
    ],
    ['a zero page and limit', { page: 0, limit: 0, status: 'CANCELLED' }, 'status=CANCELLED'],
  ])('%s', async (_case, filters, query) => {
    ctx.server.on('GET invoices', { json: page });
    signIn('b1');
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    try {
      await expect(getInvoices(filters)).resolves.toEqual(page);
      const [url] = sentUrls(fetchSpy);
      // Without filters the address must end at `invoices`, with no question mark left hanging.
      expect(url).toBe(`${ctx.server.baseUrl}/invoices${query ? `?${query}` : ''}`);
    } finally {
      fetchSpy.mockRestore();
    }
  });
});

describe('single-invoice operations', () => {
  test('read, PDF link and cancel use their paths and methods; cancel sends no body', async () => {
    ctx.server.on('GET invoices/i1', { json: { id: 'i1', invoiceNumber: 'INV-1' } });
    ctx.server.on('GET invoices/i1/pdf', { json: { url: 'https://files.test/i1.pdf' } });
    ctx.server.on('PATCH invoices/i1/cancel', { json: { id: 'i1', status: 'CANCELLED' } });
    signIn('b1');
    await expect(getInvoice('i1')).resolves.toMatchObject({ invoiceNumber: 'INV-1' });
    await expect(getInvoicePdf('i1')).resolves.toEqual({ url: 'https://files.test/i1.pdf' });
    await cancelInvoice('i1');
    const cancel = ctx.server.calls('PATCH invoices/i1/cancel')[0];
    // The raw text is compared, so even an empty JSON object sent as the body would fail here.
    expect(cancel?.rawBody).toBe('');
    expect(cancel?.headers['x-business-id']).toBe('b1');
  });

  test('a refused cancel fails with the service text', async () => {
    ctx.server.on('PATCH invoices/i1/cancel', {
      status: 409,
      json: { error: 'Invoice already cancelled' },
    });
    signIn('b1');
    await expect(cancelInvoice('i1')).rejects.toMatchObject({
      message: 'Invoice already cancelled',
      status: 409,
    });
  });
});

describe('createInvoice', () => {
  test('after a 401 and a renewal the same body is sent again with the new token', async () => {
    // The renewal hands out `tok2`, the one token the invoice route below accepts.
    ctx.server.on('POST auth/refresh', {
      json: {
        accessToken: 'tok2',
        refreshToken: 'r2',
        user: { id: 'u1', email: 'a@b.in' },
        memberships: [],
      },
    });
    // The answer depends on the token and not on a count of calls, so a repeat that still carried
    // the old token would be refused again.
    ctx.server.on('POST invoices', (req) =>
      req.headers.authorization === 'Bearer tok2'
        ? { status: 201, json: { id: 'inv9' } }
        : { status: 401, json: { error: 'Token expired' } },
    );
    signIn('b1');
    await expect(createInvoice(bill)).resolves.toEqual({ id: 'inv9' });
    const posts = ctx.server.calls('POST invoices');
    expect(posts.map((p) => p.headers.authorization)).toEqual(['Bearer tok', 'Bearer tok2']);
    // Both attempts carry the same `clientBillId`, so the repeat still names the same bill and is
    // not a second one.
    expect(posts.map((p) => p.body)).toEqual([bill, bill]);
    expect(ctx.server.calls('POST auth/refresh')).toHaveLength(1);
  });
});

describe('cached reads', () => {
  test('with no active business neither the list nor the single read runs', async () => {
    // Signed in, but with no business chosen. An idle fetch status shows that the queries were
    // held back, which is different from having run and failed.
    signIn(null);
    const { result } = renderWithCache(() => ({
      list: useInvoicesQuery({ limit: 5 }),
      one: useInvoiceQuery('i1'),
    }));
    await act(() => settle());
    expect(ctx.server.requests).toHaveLength(0);
    expect(result.current.list.fetchStatus).toBe('idle');
    expect(result.current.one.fetchStatus).toBe('idle');
  });

  test('the list is kept under its filters; the single read waits for an id', async () => {
    ctx.server.on('GET invoices', { json: { data: [{ id: 'i1' }], total: 1 } });
    signIn('b1');
    // An empty id stands for a screen that does not know its invoice yet. Both hooks share one
    // render, so the list finishing gives the single read its chance to run wrongly before it is
    // checked.
    const { result, cache } = renderWithCache(() => ({
      list: useInvoicesQuery({ limit: 5 }),
      one: useInvoiceQuery(''),
    }));
    await waitFor(() => expect(result.current.list.isSuccess).toBe(true));
    expect(cache.getQueryData(queryKeys.invoices.list('b1', { limit: 5 }))).toEqual({
      data: [{ id: 'i1' }],
      total: 1,
    });
    expect(result.current.one.fetchStatus).toBe('idle');
    expect(ctx.server.requests.map((r) => r.path)).toEqual(['invoices']);
  });
});

describe('actions', () => {
  // Cache entries an action could touch, with near neighbours that it must leave alone. The two
  // lists differ in their filters, so both going stale shows that the match is on the business and
  // not on one exact key. The `b2` entries use the same filters and the same invoice id as those
  // of `b1`, which catches a match that forgets the business.
  const seeded = {
    recent: queryKeys.invoices.list('b1', { limit: 5 }),
    month: queryKeys.invoices.list('b1', { from: '2026-03-01', to: '2026-03-31', limit: 100 }),
    detail: queryKeys.invoice('b1', 'i1'),
    otherDetail: queryKeys.invoice('b1', 'i2'),
    customers: queryKeys.customers.list('b1'),
    products: queryKeys.products.list('b1'),
    otherBusiness: queryKeys.invoices.list('b2', { limit: 5 }),
    otherBusinessDetail: queryKeys.invoice('b2', 'i1'),
  };
  const useActions = () => ({
    create: useCreateInvoiceMutation(),
    cancel: useCancelInvoiceMutation(),
  });

  // Runs one action over a freshly filled cache and returns, under the names used in `seeded`,
  // whether each entry was marked stale. The hooks are rendered first because the cache comes from
  // that render.
  async function staleAfter(run: (hooks: ReturnType<typeof useActions>) => Promise<unknown>) {
    signIn('b1');
    const { result, cache } = renderWithCache(useActions);
    // Marking works on entries that exist, so each key needs data beforehand. No mounted query
    // reads these keys, so a stale mark is not cleared by a refetch before it is looked at.
    for (const key of Object.values(seeded)) cache.setQueryData(key, { data: [] });
    await act(async () => {
      // A refused action rejects here. The error is swallowed so that the failure cases can go on
      // to read the cache.
      await run(result.current).catch(() => undefined);
      await settle(5);
    });
    return Object.fromEntries(
      Object.entries(seeded).map(([name, key]) => [name, isInvalidated(cache, key)]),
    );
  }
  // The entries that a create leaves alone. Each test spreads this and states its own differences,
  // so the whole cache is compared and an extra invalidation cannot pass unseen.
  const untouched = {
    detail: false,
    otherDetail: false,
    customers: false,
    products: false,
    otherBusiness: false,
    otherBusinessDetail: false,
  };

  test('create marks only the invoice lists of the business stale and opens nothing', async () => {
    ctx.server.on('POST invoices', { status: 201, json: { id: 'inv9' } });
    const stale = await staleAfter((a) => a.create.mutateAsync(bill));
    expect(stale).toEqual({ ...untouched, recent: true, month: true });
    // The composer opens the new invoice; the service leaves navigation to it.
    expect(router.push).not.toHaveBeenCalled();
  });

  test('cancel marks the lists and that invoice stale, nothing of another business', async () => {
    ctx.server.on('PATCH invoices/i1/cancel', { json: { id: 'i1' } });
    const stale = await staleAfter((a) => a.cancel.mutateAsync('i1'));
    // Compared with a create, just `detail` is added: the cancelled invoice itself changes, while
    // `i2` and the same id in the other business stay fresh.
    expect(stale).toEqual({ ...untouched, recent: true, month: true, detail: true });
  });

  test.each([
    ['create', (a: ReturnType<typeof useActions>) => a.create.mutateAsync(bill)],
    ['cancel', (a: ReturnType<typeof useActions>) => a.cancel.mutateAsync('i1')],
  ])('a failed %s invalidates nothing and goes nowhere', async (_name, run) => {
    ctx.server.on('POST invoices', { status: 500, json: { message: 'Database down' } });
    // Both routes are made to fail because the one test body serves both actions; each case calls
    // just one of them.
    ctx.server.on('PATCH invoices/i1/cancel', { status: 500, json: { message: 'Database down' } });
    const stale = await staleAfter(run);
    expect(stale).toEqual({ ...untouched, recent: false, month: false });
    expect(router.push).not.toHaveBeenCalled();
    // Actions are not retried.
    expect(ctx.server.requests).toHaveLength(1);
  });
});
