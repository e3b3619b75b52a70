/*
 * Runs one set of tests over the customers list and the products list, which are expected to
 * behave alike in paging, search, roles, empty states and failures. The test server plays the
 * service, and a test changes its behaviour midway by registering another reply for the same
 * route. Most checks compare what is on screen with the requests recorded so far, so the order of
 * scrolling, waiting and counting matters.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { withTestServer } from '../account/harness';
import type { RecordedRequest } from '../helpers/testServer';
import { settle } from '../helpers/testUtils';
import { loadIconFont } from '../ui/icons';

import { renderScreens, signInAs } from './harness';

const ctx = withTestServer();
beforeAll(loadIconFont);

/**
 * One entry per list: its routes, test ID prefixes and wording. The name doubles as the service's
 * path and as the prefix of the test IDs, so it cannot be changed for looks alone.
 */
const kinds = [
  {
    name: 'customers',
    tab: '/(app)/(tabs)/customers',
    stack: '/(app)/customers',
    row: 'customer-row',
    record: (i: number) => ({ id: `r${i}`, name: `Name ${i}` }),
    addLabel: 'Add Customer',
    empty: 'No customers yet',
    noMatches: "No customers match 'zz'",
    createScreen: 'create-customer-screen',
  },
  {
    name: 'products',
    tab: '/(app)/(tabs)/inventory',
    stack: '/(app)/products',
    row: 'product-row',
    record: (i: number) => ({
      id: `r${i}`,
      name: `Name ${i}`,
      sellingPrice: 10,
      gstRate: 5,
      unit: 'PCS',
    }),
    addLabel: 'Add Product',
    empty: 'No products yet',
    noMatches: "No products match 'zz'",
    createScreen: 'create-product-screen',
  },
];

/** Serves `total` records in pages, as the service does when asked for one. */
function servePages(path: string, total: number, record: (i: number) => object) {
  // The cursor is simply the index of the next record, sent as a string. With 120 records and a
  // limit of 50 the pages are 0–49 with cursor 50, 50–99 with cursor 100, and 100–119 with null,
  // which ends the list. The search text is ignored here.
  ctx.server.on(`GET ${path}`, (req: RecordedRequest) => {
    const limit = Number(req.query.get('limit') ?? 1000);
    const start = Number(req.query.get('cursor') ?? 0);
    const end = Math.min(start + limit, total);
    const data = Array.from({ length: end - start }, (_, k) => record(start + k));
    return { json: { data, nextCursor: end < total ? String(end) : null } };
  });
}

describe.each(kinds)('$name lists', (k) => {
  test('the tab reads page by page as the user scrolls', async () => {
    signInAs('OWNER');
    servePages(k.name, 120, k.record);
    renderScreens(k.tab);
    expect(await screen.findByTestId(`${k.row}-r0`)).toBeOnTheScreen();
    // The first request carries a limit and no cursor at all.
    expect(ctx.server.calls(`GET ${k.name}`).map((r) => r.query.toString())).toEqual(['limit=50']);

    // Fires the list's end event by hand, then waits until the loading row at the end is gone, so
    // the next step starts from a settled list.
    const scrollToEnd = async () => {
      fireEvent(screen.getByTestId(`${k.name}-list`), 'onEndReached');
      await waitFor(() => expect(screen.queryByTestId(`${k.name}-more`)).toBeNull());
    };
    await scrollToEnd();
    // Reaching the end again while a page is on its way asks for nothing more.
    fireEvent(screen.getByTestId(`${k.name}-list`), 'onEndReached');
    // Fired without waiting in between, so it meets the request for the third page still under
    // way.
    fireEvent(screen.getByTestId(`${k.name}-list`), 'onEndReached');
    await waitFor(() => expect(screen.queryByTestId(`${k.name}-more`)).toBeNull());
    // After the last page nothing more is asked for.
    await scrollToEnd();
    // Four end events after the first page led to just two more requests.
    expect(ctx.server.calls(`GET ${k.name}`).map((r) => r.query.get('cursor'))).toEqual([
      null,
      '50',
      '100',
    ]);

    // Pull to refresh reads the first page again, not every page scrolled through.
    const list = screen.getByTestId(`${k.name}-list`);
    // The refresh handler is taken from the list's refresh control and called directly, in place
    // of a pull gesture.
    const pull = (list.props as { refreshControl: { props: { onRefresh: () => void } } })
      .refreshControl.props.onRefresh;
    // The refresh changes state outside a fired event, so it runs inside act, with one turn for
    // promises.
    await act(async () => {
      pull();
      await Promise.resolve();
    });
    await waitFor(() => expect(ctx.server.calls(`GET ${k.name}`)).toHaveLength(4));
    // Gives any further request time to go out before the count is taken again; the wait above
    // would have passed at the fourth request even if more followed.
    await settle();
    expect(ctx.server.calls(`GET ${k.name}`)[3]?.query.get('cursor')).toBeNull();
    expect(ctx.server.calls(`GET ${k.name}`)).toHaveLength(4);
    expect(screen.getByTestId(`${k.row}-r0`)).toBeOnTheScreen();
  });

  test('search goes as typed; the clear icon empties it and shows the whole list', async () => {
    signInAs('ACCOUNTANT');
    servePages(k.name, 3, k.record);
    renderScreens(k.stack);
    await screen.findByTestId(`${k.row}-r0`);
    expect(screen.queryByTestId(`${k.name}-search-clear`)).toBeNull();

    // The ampersand and the trailing space must reach the service unchanged: neither cut the query
    // short nor be trimmed away.
    fireEvent.changeText(screen.getByTestId(`${k.name}-search`), 'Ram & ');
    await waitFor(() => expect(ctx.server.calls(`GET ${k.name}`)).toHaveLength(2));
    expect(ctx.server.calls(`GET ${k.name}`)[1]?.query.get('search')).toBe('Ram & ');

    fireEvent.press(screen.getByTestId(`${k.name}-search-clear`));
    expect(screen.getByTestId(`${k.name}-search`)).toHaveDisplayValue('');
    expect(screen.queryByTestId(`${k.name}-search-clear`)).toBeNull();
    // The whole list is still fresh in the cache: no new request.
    expect(screen.getByTestId(`${k.row}-r0`)).toBeOnTheScreen();
    expect(ctx.server.calls(`GET ${k.name}`)).toHaveLength(2);
  });

  test.each([
    ['OWNER', true],
    ['ACCOUNTANT', true],
    ['VIEWER', false],
  ] as const)('%s: "Add" button and empty-state action shown: %p', async (role, shown) => {
    signInAs(role);
    servePages(k.name, 0, k.record);
    renderScreens(k.stack);
    expect(await screen.findByText(k.empty)).toBeOnTheScreen();
    // Both ways into the create screen follow the role; comparing with null turns presence into
    // the true or false of the table.
    expect(screen.queryByTestId(`${k.name}-add`) !== null).toBe(shown);
    expect(screen.queryByTestId(`${k.name}-empty-action`) !== null).toBe(shown);
    if (shown) {
      fireEvent.press(screen.getByTestId(`${k.name}-empty-action`));
      expect(await screen.findByTestId(k.createScreen)).toBeOnTheScreen();
    }
  });

  test('a failed first read says so with Retry, never the empty state; Retry reads again', async () => {
    signInAs('OWNER');
    // The failure is served before the first render, so the list has no earlier rows to fall back
    // on.
    ctx.server.on(`GET ${k.name}`, { status: 500, json: { error: 'Broken', code: 'internal' } });
    renderScreens(k.tab);
    expect(await screen.findByTestId(`${k.name}-error`)).toHaveTextContent('Broken', {
      exact: false,
    });
    expect(screen.queryByText(k.empty)).toBeNull();

    // Takes the place of the failing reply, so the retry reads two records.
    servePages(k.name, 2, k.record);
    fireEvent.press(screen.getByTestId(`${k.name}-error-retry`));
    expect(await screen.findByTestId(`${k.row}-r1`)).toBeOnTheScreen();
    expect(screen.queryByTestId(`${k.name}-error`)).toBeNull();
  });

  test("an unreachable service is said in words, not as the platform's", async () => {
    signInAs('OWNER');
    // The connection is dropped without a reply, so there is no error text from the service and
    // the app has to supply its own.
    ctx.server.on(`GET ${k.name}`, { destroy: true });
    renderScreens(k.tab);
    expect(await screen.findByTestId(`${k.name}-error`)).toHaveTextContent(
      'Could not reach the Kelvano service. Check the connection and try again.',
      { exact: false },
    );
  });

  test('a search that finds nothing says so, not that there are none', async () => {
    signInAs('OWNER');
    servePages(k.name, 3, k.record);
    renderScreens(k.tab);
    await screen.findByTestId(`${k.row}-r0`);
    // Swapped in after the full list has loaded, because servePages would return the same three
    // records for any search.
    ctx.server.on(`GET ${k.name}`, { json: { data: [], nextCursor: null } });
    fireEvent.changeText(screen.getByTestId(`${k.name}-search`), 'zz');
    expect(await screen.findByTestId(`${k.name}-no-matches`)).toHaveTextContent(k.noMatches, {
      exact: false,
    });
    // The "none yet" wording and its add action would mislead here, since records exist.
    expect(screen.queryByText(k.empty)).toBeNull();
    expect(screen.queryByTestId(`${k.name}-empty-action`)).toBeNull();
  });

  test('a failed next page keeps the rows, shows Retry at the end, and waits for it', async () => {
    signInAs('OWNER');
    // 80 records make one full page of 50 and a second of 30, so there is a next page that can
    // fail.
    servePages(k.name, 80, k.record);
    renderScreens(k.tab);
    await screen.findByTestId(`${k.row}-r0`);
    // Registered once the first page is in, so the failure hits the second page alone.
    ctx.server.on(`GET ${k.name}`, { status: 503, json: { error: 'Busy', code: 'unavailable' } });
    fireEvent(screen.getByTestId(`${k.name}-list`), 'onEndReached');
    expect(await screen.findByTestId(`${k.name}-more-error`)).toHaveTextContent('Busy', {
      exact: false,
    });
    expect(screen.getByTestId(`${k.row}-r0`)).toBeOnTheScreen();
    const asked = ctx.server.calls(`GET ${k.name}`).length;
    // Reaching the end again must not repeat the failed request by itself; the count taken just
    // before stays the same until Retry is pressed.
    fireEvent(screen.getByTestId(`${k.name}-list`), 'onEndReached');
    await settle();
    expect(ctx.server.calls(`GET ${k.name}`)).toHaveLength(asked);

    servePages(k.name, 80, k.record);
    fireEvent.press(screen.getByTestId(`${k.name}-more-error-retry`));
    await waitFor(() => expect(screen.queryByTestId(`${k.name}-more-error`)).toBeNull());
    // Retry asks for the page that failed, from cursor 50, and does not start over from the first.
    expect(ctx.server.calls(`GET ${k.name}`).at(-1)?.query.get('cursor')).toBe('50');
  });
});
