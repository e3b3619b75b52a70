/*
 * Renders the home screen against a local HTTP server and checks its figures, recent rows,
 * role-dependent button and the exact reads it makes. Most tests go through showHome, which
 * registers the answers, signs in, renders and waits for the title. Tests that need a failing or
 * delayed answer do these steps themselves, overriding single routes after serveBusinesses and
 * before rendering. The server's request log shows what was asked for, and some tests empty it
 * after the first load so that only the reads of a refresh remain.
 */
import { getMonthStartEnd } from '@kelvano/gst';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { RefreshControl, type RefreshControlProps } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomeScreen } from '../../src/components/dashboard/HomeScreen';
import { useAuthStore, type Membership } from '../../src/session/authStore';
import { setupTestServer } from '../catalog/harness';
import { membership, newCache, signIn } from '../helpers/testUtils';
import { serveBusinesses, invoice, type BusinessData } from '../shell/harness';
import { loadIconFont } from '../ui/icons';

/** The pull-to-refresh control's props, as the list hands them over. */
function refreshControl(): RefreshControlProps {
  // Looked up anew on each call, because props kept from an earlier render would still show the
  // old refreshing value.
  return screen.UNSAFE_getByType(RefreshControl).props as RefreshControlProps;
}

// Jest hoists this above the imports, so HomeScreen receives the mocked router too and a press is
// recorded instead of navigating.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() } }));

const ctx = setupTestServer();

beforeAll(loadIconFont);
// The mocked router is shared by the whole file; without clearing, a push from an earlier test
// could satisfy a later expectation.
beforeEach(() => (router.push as jest.Mock).mockClear());

/**
 * SafeAreaProvider holds back its children until it knows its measurements, and no native layout
 * event arrives under Jest, so they are given up front.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Answers are registered before rendering because the reads start with the first render. Waiting
 * for the trade name means the business has been read and the loading state is over, so callers
 * can check the page at once. The cache is new each time, so nothing read by another test is
 * shown.
 */
async function showHome(data: BusinessData, memberships: Membership[] = [membership('b1')]) {
  serveBusinesses(ctx.server, { b1: data });
  signIn('b1', { memberships });
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={newCache()}>
        <HomeScreen />
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  await waitFor(() => expect(screen.getByTestId('home-title')).toHaveTextContent(data.tradeName));
}

test('this month counts issued invoices only', async () => {
  await showHome({
    tradeName: 'Asha Stores',
    invoices: [invoice('i1', 1180), invoice('i2', 500), invoice('i3', 300, 'CANCELLED')],
  });
  // 1,180 + 500 = 1,680; the cancelled 300 is in neither the sum nor the count.
  expect(screen.getByTestId('home-month-sales')).toHaveTextContent('₹1,680.00');
  expect(screen.getByTestId('home-month-count')).toHaveTextContent('2 invoices');
});

test('the reads: recent five and the service-counted figures of the current month', async () => {
  await showHome({ tradeName: 'Asha Stores', customers: 4 });
  expect(screen.getByTestId('home-customer-count')).toHaveTextContent('4');
  const { start, end } = getMonthStartEnd();
  const now = new Date();
  expect(start).toBe(`${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-01`);
  // Day 0 of the next month is the last day of this one, which gets 28, 29, 30 or 31 right without
  // a table.
  const lastDay = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  expect(end.endsWith(`-${String(lastDay).padStart(2, '0')}`)).toBe(true);
  const queries = ctx.server.calls('GET invoices').map((r) => r.query.toString());
  // One read of five rows and no more: the month's figures must not be added up from an invoice
  // list.
  expect(queries).toEqual(['limit=5']);
  expect(ctx.server.calls('GET dashboard').map((r) => r.query.toString())).toEqual([
    `from=${start}&to=${end}`,
  ]);
  // No customer list is read for a count.
  expect(ctx.server.calls('GET customers')).toHaveLength(0);
  expect(ctx.server.calls('GET businesses/b1')).toHaveLength(1);
});

// The columns are the case name, the role held in b1, the label shown (null when there must be
// none) and whether the button appears.
test.each<[string, Membership['role'] | 'none', string | null, boolean]>([
  ['an owner', 'OWNER', 'Owner', true],
  ['an accountant', 'ACCOUNTANT', 'Accountant', true],
  ['a viewer', 'VIEWER', 'Viewer', false],
  // No role in the active business: none is named (least of all one the user does not have).
  ['no active role', 'none', null, false],
])('%s: role label and the New Invoice button', async (_case, role, label, button) => {
  // No active role: the active business is not among the memberships.
  const memberships = role === 'none' ? [membership('other')] : [membership('b1', role)];
  await showHome({ tradeName: 'Asha Stores' }, memberships);
  if (label) expect(screen.getByTestId('home-role')).toHaveTextContent(label);
  else expect(screen.queryByTestId('home-role')).toBeNull();
  if (button) {
    fireEvent.press(screen.getByTestId('home-new-invoice'));
    expect(router.push).toHaveBeenCalledWith('/(app)/invoices/create');
  } else {
    // Looked for by id and by text, so a button that merely lost its testID would still be
    // noticed.
    expect(screen.queryByTestId('home-new-invoice')).toBeNull();
    expect(screen.queryByText('New Invoice')).toBeNull();
  }
});

test('no invoices: zero figures and the empty state with its action, also for a viewer', async () => {
  await showHome({ tradeName: 'Asha Stores' }, [membership('b1', 'VIEWER')]);
  expect(screen.getByTestId('home-month-sales')).toHaveTextContent('₹0.00');
  expect(screen.getByTestId('home-month-count')).toHaveTextContent('0 invoices');
  expect(screen.getByTestId('home-customer-count')).toHaveTextContent('0');
  expect(screen.getByText('No invoices yet')).toBeOnTheScreen();
  expect(screen.getByText('Create your first invoice to get started')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('home-create-invoice'));
  expect(router.push).toHaveBeenCalledWith('/(app)/invoices/create');
});

test('recent rows show number, customer or Walk-in, date, amount and status; they open', async () => {
  const named = { ...invoice('i1', 1180), customerName: 'Ravi Kumar' };
  await showHome({ tradeName: 'Asha Stores', invoices: [named, invoice('i2', 300, 'CANCELLED')] });
  // Text of nested elements is joined without separators, which is why number, customer, date,
  // amount and status run together here.
  expect(screen.getByTestId('home-invoice-i1')).toHaveTextContent(
    'INV-i1Ravi Kumar • 14-Mar-2026₹1,180.00ISSUED',
  );
  expect(screen.getByTestId('home-invoice-i2')).toHaveTextContent(
    'INV-i2Walk-in • 14-Mar-2026₹300.00CANCELLED',
  );
  expect(screen.queryByText('No invoices yet')).toBeNull();
  fireEvent.press(screen.getByTestId('home-invoice-i2'));
  expect(router.push).toHaveBeenLastCalledWith('/(app)/invoices/i2');
  fireEvent.press(screen.getByTestId('home-view-all'));
  expect(router.push).toHaveBeenLastCalledWith('/(app)/(tabs)/sales');
});

test('a failed recent read says so with Retry, never "No invoices yet"; Retry reads again', async () => {
  serveBusinesses(ctx.server, { b1: { tradeName: 'Asha Stores' } });
  // Registered after serveBusinesses so that it takes the place of the working answer for this
  // route.
  ctx.server.on('GET invoices', {
    status: 500,
    json: { error: 'Database down', code: 'internal' },
  });
  // Figures that differ from the zero default show that the month's numbers still appear while the
  // recent list fails.
  ctx.server.on('GET dashboard', {
    json: { from: '', to: '', issuedTotal: 100, issuedCount: 1, customerCount: 0 },
  });
  signIn('b1');
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={newCache()}>
        <HomeScreen />
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  // Three attempts fail before the read gives up and says so.
  const failed = await screen.findByTestId('home-recent-error', {}, { timeout: 10_000 });
  expect(screen.getByTestId('home-month-sales')).toHaveTextContent('₹100.00');
  expect(screen.getByText('Recent Invoices')).toBeOnTheScreen();
  // A partial match, since the error element may hold more text than the message.
  expect(failed).toHaveTextContent('Database down', {
    exact: false,
  });
  expect(screen.queryByText('No invoices yet')).toBeNull();
  expect(screen.queryByTestId('home-invoice-i1')).toBeNull();

  // The working answers replace the failing ones before the press, so the next read can succeed.
  serveBusinesses(ctx.server, { b1: { tradeName: 'Asha Stores', invoices: [invoice('i1', 10)] } });
  fireEvent.press(screen.getByTestId('home-recent-error-retry'));
  expect(await screen.findByTestId('home-invoice-i1')).toBeOnTheScreen();
  expect(screen.queryByTestId('home-recent-error')).toBeNull();
});

test('"Loading dashboard..." until every list has its first data; no business title is needed', async () => {
  serveBusinesses(ctx.server, { b1: { tradeName: 'Asha Stores' } });
  // With the business read refused there is no trade name, and the title falls back to "Dashboard"
  // below.
  ctx.server.on('GET businesses/b1', { status: 404, json: { error: 'Not found' } });
  let release: () => void = () => {};
  // The promise runs its callback at once, so release is already the real resolver on the next
  // line; the dashboard answer then waits until the test calls it.
  const held = new Promise<void>((resolve) => (release = resolve));
  ctx.server.on('GET dashboard', async () => {
    await held;
    return { json: { from: '', to: '', issuedTotal: 0, issuedCount: 0, customerCount: 0 } };
  });
  signIn('b1');
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={newCache()}>
        <HomeScreen />
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  // Waits for the request to arrive, so the loading text is checked while the answer is truly
  // being held and not before anything was asked.
  await waitFor(() => expect(ctx.server.calls('GET dashboard')).toHaveLength(1));
  expect(screen.getByText('Loading dashboard...')).toBeOnTheScreen();
  release();
  await waitFor(() => expect(screen.getByTestId('home-title')).toHaveTextContent('Dashboard'));
  expect(screen.queryByText('Loading dashboard...')).toBeNull();
});

test('pull to refresh asks for the recent list and the figures again, not the business, and waits for both', async () => {
  await showHome({ tradeName: 'Asha Stores', invoices: [invoice('i1', 100)], customers: 1 });
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set after the first load, so only the refresh is held. Its customer count of 2 against the
  // earlier 1 shows that the new answer reached the screen.
  ctx.server.on('GET dashboard', async () => {
    await held;
    return { json: { from: '', to: '', issuedTotal: 100, issuedCount: 1, customerCount: 2 } };
  });
  // Drops the reads of the first load, so the two counted below belong to the refresh.
  ctx.server.requests.length = 0;

  await act(async () => {
    refreshControl().onRefresh?.();
  });
  await waitFor(() => expect(ctx.server.requests).toHaveLength(2));
  // The recent list is free to answer while the figures are held, so the spinner must still be on
  // until release.
  expect(refreshControl().refreshing).toBe(true);
  expect(screen.queryByText('Loading dashboard...')).toBeNull();
  release();
  await waitFor(() => expect(refreshControl().refreshing).toBe(false));
  expect(screen.getByTestId('home-customer-count')).toHaveTextContent('2');
  // Sorted because the two reads may arrive in either order.
  expect(ctx.server.requests.map((r) => r.path).sort()).toEqual(['dashboard', 'invoices']);
});

test('the month range is taken once, when the screen is first shown', async () => {
  // The clock starts one minute before the end of January. The timer functions stay real, since
  // the HTTP server and waitFor need them to make progress.
  jest.useFakeTimers({
    now: new Date(2026, 0, 31, 23, 59),
    doNotFake: [
      'nextTick',
      'setImmediate',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'queueMicrotask',
    ],
  });
  try {
    await showHome({ tradeName: 'Asha Stores' });
    expect(ctx.server.calls('GET dashboard').map((r) => r.query.get('from'))).toContain(
      '2026-01-01',
    );
    // Two minutes later it is 1 February; a range worked out again on refresh would now begin on
    // 2026-02-01.
    jest.setSystemTime(new Date(2026, 1, 1, 0, 1));
    ctx.server.requests.length = 0;
    await act(async () => {
      refreshControl().onRefresh?.();
    });
    await waitFor(() => expect(refreshControl().refreshing).toBe(false));
    const month = ctx.server.calls('GET dashboard')[0];
    expect(month?.query.toString()).toBe('from=2026-01-01&to=2026-01-31');
  } finally {
    // In finally, so a failed expectation does not leave the fixed clock to the tests that follow.
    jest.useRealTimers();
  }
});

test('without an active business nothing is asked for and the page shows its defaults', async () => {
  // Signed in and hydrated but with no business chosen, set directly because signIn is not needed
  // for a missing one.
  useAuthStore.setState({ accessToken: 'tok', isHydrated: true, activeBusinessId: null });
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={newCache()}>
        <HomeScreen />
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  expect(screen.getByTestId('home-title')).toHaveTextContent('Dashboard');
  expect(screen.queryByTestId('home-role')).toBeNull();
  await act(async () => {
    refreshControl().onRefresh?.();
  });
  // A stray request would take a moment to arrive, so the log is checked only after a short real
  // wait.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(ctx.server.requests).toHaveLength(0);
});
