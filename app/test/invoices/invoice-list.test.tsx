/*
 * Drives the invoice list through paging, search, filters, refresh and failures. serve cuts
 * fixture rows into pages, show renders the list on top of it, and the helpers work through the
 * FlatList's and RefreshControl's props, because a test has no scrolling or pulling of its own.
 * Paging tests then compare the rows held by the list with the queries the server received, which
 * tells a fresh read from data already there.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { FlatList, RefreshControl } from 'react-native';

import { InvoiceList } from '../../src/components/invoices/InvoiceList';
import type { Membership } from '../../src/session/authStore';
import { setupTestServer } from '../catalog/harness';
import { membership, signIn } from '../helpers/testUtils';
import { SLOW_WAIT } from '../helpers/waits';
import { loadIconFont } from '../ui/icons';

import { renderScreen, row } from './harness';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const ctx = setupTestServer();
beforeAll(loadIconFont);
beforeEach(() => (router.push as jest.Mock).mockClear());

/** Serves `count` matching invoices 20 a page, as the service pages them. */
function serve(count: number) {
  const all = Array.from({ length: count }, (_, i) => row(i + 1));
  // Page 3 of 45 is slice(40, 60), which yields the last 5 rows, while total stays 45. Search and
  // status are ignored, so the filter test judges the query, not which rows come back.
  ctx.server.on('GET invoices', (req) => {
    const page = Number(req.query.get('page') ?? 1);
    const limit = Number(req.query.get('limit') ?? 20);
    return { json: { data: all.slice((page - 1) * limit, page * limit), total: count } };
  });
}

/** The rows handed to the list (it draws only those near the viewport). */
type ListProps = {
  data?: { id: string }[];
  onEndReached?: (info: { distanceFromEnd: number }) => void;
  onEndReachedThreshold?: number;
};
/**
 * Gives undefined instead of throwing while no FlatList is on screen, so rows() can be polled as
 * an empty list.
 */
const listProps = (): ListProps | undefined => screen.UNSAFE_queryAllByType(FlatList)[0]?.props;
const refreshProps = () =>
  screen.UNSAFE_getByType(RefreshControl).props as { refreshing: boolean; onRefresh: () => void };
const rows = () => listProps()?.data ?? [];
const pagesAsked = () => ctx.server.calls('GET invoices').map((r) => r.query.toString());
/**
 * Calls the handler directly, as the test renderer lays nothing out and so reaches no end by
 * itself.
 */
const reachEnd = () =>
  act(async () => {
    listProps()?.onEndReached?.({ distanceFromEnd: 0 });
  });

/**
 * With a count of 0 there are no rows to wait for, so the caller waits for the empty text itself.
 */
async function show(count: number, role: Membership['role'] = 'OWNER') {
  serve(count);
  signIn('b1', { memberships: [membership('b1', role)] });
  renderScreen(<InvoiceList />);
  // The first render of a file loads the whole screen's modules: a slow wait.
  if (count > 0) await waitFor(() => expect(rows()).toHaveLength(Math.min(count, 20)), SLOW_WAIT);
}

test('45 invoices: 20, then 40, then 45 rows in order; the footer goes with page 3', async () => {
  await show(45);
  // The footer shows while rows remain, 20 of 45 here, before the end of the list has been
  // reached.
  expect(screen.getByText('Loading more...')).toBeOnTheScreen();
  expect(listProps()?.onEndReachedThreshold).toBe(0.5);
  await reachEnd();
  await waitFor(() => expect(rows()).toHaveLength(40));
  await reachEnd();
  await waitFor(() => expect(rows()).toHaveLength(45));
  expect(rows().map((r) => r.id)).toEqual(Array.from({ length: 45 }, (_, i) => `i${i + 1}`));
  expect(screen.queryByText('Loading more...')).toBeNull();
  // The 45 rows are in, so reaching the end again must not ask for page 4.
  await reachEnd();
  expect(pagesAsked()).toEqual(['page=1&limit=20', 'page=2&limit=20', 'page=3&limit=20']);
});

test('exactly 20 invoices: no footer and no second read', async () => {
  await show(20);
  expect(screen.queryByText('Loading more...')).toBeNull();
  // A full page is not taken as a sign of more: 20 rows equal the total of 20.
  await reachEnd();
  expect(pagesAsked()).toEqual(['page=1&limit=20']);
});

test('typing while three pages are shown restarts at page 1 of the search; filters combine', async () => {
  await show(45);
  await reachEnd();
  await waitFor(() => expect(rows()).toHaveLength(40));
  await reachEnd();
  await waitFor(() => expect(rows()).toHaveLength(45));
  // Emptied in place so that pagesAsked holds just the reads made from here on.
  ctx.server.requests.length = 0;
  fireEvent.changeText(screen.getByTestId('invoices-search'), 'INV 7 ');
  // The text is sent untrimmed: the trailing space arrives as the last plus sign.
  await waitFor(() => expect(pagesAsked()).toContain('page=1&limit=20&search=INV+7+'));
  // Back from 45 rows to 20: the search starts its own list at page 1.
  await waitFor(() => expect(rows()).toHaveLength(20));
  fireEvent.press(screen.getByTestId('invoices-filter-cancelled'));
  await waitFor(() =>
    expect(pagesAsked()).toContain('page=1&limit=20&status=CANCELLED&search=INV+7+'),
  );
  // Pages 2 and 3 of the old list must not be fetched for the new filters; the & keeps page=10
  // from passing as page 1.
  expect(pagesAsked().every((q) => q.startsWith('page=1&'))).toBe(true);
  fireEvent.press(screen.getByTestId('invoices-search-clear'));
  await waitFor(() => expect(pagesAsked()).toContain('page=1&limit=20&status=CANCELLED'));
});

test('pull to refresh reads page 1 again', async () => {
  await show(45);
  ctx.server.requests.length = 0;
  await act(async () => {
    refreshProps().onRefresh();
  });
  // Refreshing ends when the read is done, so the requests are compared after that.
  await waitFor(() => expect(refreshProps().refreshing).toBe(false));
  expect(pagesAsked()).toEqual(['page=1&limit=20']);
});

test('rows: number, customer or Walk-in, date, mode, amount, status; a press opens the detail', async () => {
  ctx.server.on('GET invoices', {
    json: { data: [row(1), row(2, 'CANCELLED')], total: 2 },
  });
  signIn('b1');
  renderScreen(<InvoiceList />);
  await waitFor(() => expect(rows()).toHaveLength(2));
  // Row 1 totals 100 + 1 and names a customer; row 2 has customerName null and so reads Walk-in.
  expect(screen.getByTestId('invoice-row-i1')).toHaveTextContent(
    'INV/25-26/1Ravi Kumar • 14-Mar-2026UPI₹101.00ISSUED',
  );
  expect(screen.getByTestId('invoice-row-i2')).toHaveTextContent(
    'INV/25-26/2Walk-in • 14-Mar-2026UPI₹102.00CANCELLED',
  );
  fireEvent.press(screen.getByTestId('invoice-row-i2'));
  expect(router.push).toHaveBeenCalledWith('/(app)/invoices/i2');
});

test.each<[string, Membership['role'], boolean]>([
  ['an owner', 'OWNER', true],
  ['an accountant', 'ACCOUNTANT', true],
  ['a viewer', 'VIEWER', false],
])(
  'empty business for %s (%s): the first-invoice text, and Create Invoice only for creators',
  async (_c, role, action) => {
    await show(0, role);
    await waitFor(() => expect(screen.getByText('No invoices found')).toBeOnTheScreen());
    expect(screen.getByText('Create your first invoice to get started')).toBeOnTheScreen();
    expect(screen.queryByTestId('invoices-empty-create') !== null).toBe(action);
    expect(screen.queryByTestId('invoices-new') !== null).toBe(action);
    // With a filter set, an empty result no longer means an empty business, so the invitation to
    // create goes away for creators too.
    fireEvent.press(screen.getByTestId('invoices-filter-cancelled'));
    await waitFor(() => expect(screen.getByText('Try adjusting your filters')).toBeOnTheScreen());
    expect(screen.queryByTestId('invoices-empty-create')).toBeNull();
  },
);

describe('failed reads', () => {
  test('a failed first page says so with Retry, never "No invoices found"', async () => {
    ctx.server.on('GET invoices', { status: 500, json: { error: 'Broken', code: 'internal' } });
    signIn('b1', { memberships: [membership('b1', 'OWNER')] });
    renderScreen(<InvoiceList />);
    expect(await screen.findByTestId('invoices-error', {}, { timeout: 10_000 })).toHaveTextContent(
      'Broken',
      { exact: false },
    );
    expect(screen.queryByText('No invoices found')).toBeNull();
    expect(screen.queryByText('Create your first invoice to get started')).toBeNull();
    // The working handler must replace the failing one before Retry is pressed.
    serve(3);
    fireEvent.press(screen.getByTestId('invoices-error-retry'));
    await waitFor(() => expect(rows()).toHaveLength(3));
  });

  test('a failed next page keeps the rows and ends the list with Retry', async () => {
    await show(45);
    const failing = { status: 503, json: { error: 'Busy', code: 'unavailable' } };
    ctx.server.on('GET invoices', failing);
    await reachEnd();
    expect(
      await screen.findByTestId('invoices-more-error', {}, { timeout: 10_000 }),
    ).toHaveTextContent('Busy', { exact: false });
    // Page 1 stays in the list when page 2 fails.
    expect(rows()).toHaveLength(20);
    // Scrolling on waits for Retry instead of asking again.
    const asked = pagesAsked().length;
    await reachEnd();
    expect(pagesAsked()).toHaveLength(asked);
    serve(45);
    fireEvent.press(screen.getByTestId('invoices-more-error-retry'));
    // Retry brings in the page that failed: 20 kept rows plus 20 make 40.
    await waitFor(() => expect(rows()).toHaveLength(40));
  });

  test('a search that finds nothing names what was searched', async () => {
    await show(3);
    // Replaced after the three rows are shown, so the empty answer belongs to the search.
    ctx.server.on('GET invoices', { json: { data: [], total: 0 } });
    fireEvent.changeText(screen.getByTestId('invoices-search'), 'zz');
    expect(await screen.findByTestId('invoices-no-matches')).toHaveTextContent(
      "No invoices match 'zz'",
      { exact: false },
    );
  });
});
