/*
 * Checks the frame around the screens: which tabs and drawer entries a role gets, how the drawer
 * opens and closes, switching between businesses and signing out. Each test registers its server
 * answers, starts the app with a stored session through startSignedIn, and then presses its way
 * through by test id. The first membership passed in is the active business, so its role decides
 * what the tabs and drawer show at first. Server log and token vault are read as well as the
 * screen, to prove what was sent and stored.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Modal } from 'react-native';

import { AuthStore, type Membership } from '../../src/session/authStore';
import { memoryVault } from '../helpers/memorySecureStore';
import { SLOW_WAIT } from '../helpers/waits';
import { loadIconFont } from '../ui/icons';

import {
  member,
  serveBusinesses,
  setupRouterServer,
  shownEntries,
  shownTabs,
  startSignedIn,
} from './harness';

/**
 * Called at the top level because it registers hooks that reset the app before each test and wait
 * for running reads after it. Tests go through ctx.server when they run and keep no copy of it
 * from here.
 */
const ctx = setupRouterServer();

beforeAll(loadIconFont);

/**
 * Needs the tabs on screen. The drawer is expected in the same tick as the press, without a wait,
 * whereas the tests wait for it to close.
 */
function openDrawer() {
  fireEvent.press(screen.getByTestId('tab-more'));
  expect(screen.getByTestId('drawer')).toBeOnTheScreen();
}

describe('a user without a business', () => {
  test.each([
    ['the tabs', '/(app)/(tabs)'],
    ['the composer', '/(app)/invoices/create'],
    ['the customers', '/(app)/customers'],
  ])('is sent from %s to onboarding, and nothing is asked of the service', async (_c, url) => {
    await startSignedIn(ctx.server, [], { initialUrl: url, shows: 'onboarding-screen' });
    expect(screen.queryByTestId('home-role')).toBeNull();
    expect(screen.queryByTestId('tab-more')).toBeNull();
    // The session renewal is expected even here, so auth calls are left out; what remains would be
    // a read sent without a business to send it for.
    const asked = ctx.server.requests.filter((r) => !r.path.startsWith('auth/'));
    expect(asked).toEqual([]);
  });
});

describe('tabs and drawer by role', () => {
  // Columns: case name, memberships, business to switch to after the start (null stays on the
  // first), tabs in bar order, drawer entries, and the role label, null when no role may be shown.
  test.each<[string, Membership[], string | null, string[], string[], string | null]>([
    [
      'an owner',
      [member('b1', 'OWNER')],
      null,
      ['home', 'sales', 'customers', 'inventory', 'more'],
      ['payments', 'insights', 'team', 'settings'],
      'Owner',
    ],
    [
      'an accountant',
      [member('b1', 'ACCOUNTANT')],
      null,
      ['home', 'sales', 'customers', 'inventory', 'more'],
      ['payments', 'settings'],
      'Accountant',
    ],
    [
      'a viewer',
      [member('b1', 'VIEWER')],
      null,
      ['home', 'inventory', 'more'],
      ['settings'],
      'Viewer',
    ],
    ['a business not among the memberships', [member('b1', 'OWNER')], 'ghost', ['more'], [], null],
  ])('%s', async (_case, memberships, switchTo, tabs, entries, roleText) => {
    serveBusinesses(ctx.server, { b1: { tradeName: 'Shop b1' } });
    await startSignedIn(ctx.server, memberships);
    // The switch goes through the store since the drawer offers no unknown business. With "ghost"
    // active no membership matches, so only "more" is left of the five tabs. act lets the tree
    // render the change before the tabs are read.
    if (switchTo) await act(() => AuthStore.setActiveBusiness(switchTo));

    expect(shownTabs()).toEqual(tabs);
    // No role is shown that the user does not have in the active business.
    await screen.findByTestId('home-title');
    if (roleText) expect(screen.getByTestId('home-role')).toHaveTextContent(roleText);
    else expect(screen.queryByTestId('home-role')).toBeNull();
    openDrawer();
    expect(shownEntries()).toEqual(entries);
    // Without a matching membership the drawer has no name to show and falls back to its prompt.
    const name = roleText ? 'Shop b1' : 'Select Business';
    expect(screen.getByTestId('drawer-business-name')).toHaveTextContent(name);
    if (roleText) expect(screen.getByTestId('drawer-role')).toHaveTextContent(roleText);
    else expect(screen.queryByTestId('drawer-role')).toBeNull();
    // One membership or none: nothing to switch to.
    expect(screen.queryByText('Switch Business')).toBeNull();
    // Anchored at the end only: text drawn before the label in the row is allowed, but nothing may
    // follow it.
    expect(screen.getByTestId('drawer-sign-out')).toHaveTextContent(/Sign out$/);
  });
});

test('"More" opens the drawer over the current tab, which stays selected', async () => {
  serveBusinesses(ctx.server, { b1: { tradeName: 'Shop b1' } });
  const view = await startSignedIn(ctx.server, [member('b1', 'OWNER')]);
  openDrawer();
  // Route groups in parentheses are no part of the path, so the tabs' Home is plain "/". A press
  // on "More" that navigated would change the path or mount more-screen.
  expect(view.getPathname()).toBe('/');
  expect(screen.queryByTestId('more-screen')).toBeNull();
  expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
});

// The ways to close are functions because the table is built before anything is rendered; the
// elements can be looked up only inside the test. Firing requestClose on the Modal calls the
// handler that the system's back action reaches on Android.
test.each([
  ['the close button', () => fireEvent.press(screen.getByTestId('drawer-close'))],
  ['the clear area', () => fireEvent.press(screen.getByTestId('drawer-backdrop'))],
  ['the back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
])('%s closes the drawer', async (_case, close) => {
  serveBusinesses(ctx.server, { b1: { tradeName: 'Shop b1' } });
  await startSignedIn(ctx.server, [member('b1', 'OWNER')]);
  openDrawer();
  close();
  await waitFor(() => expect(screen.queryByTestId('drawer')).toBeNull());
});

test('a menu entry closes the drawer and opens its screen; back returns to the tabs', async () => {
  serveBusinesses(ctx.server, { b1: { tradeName: 'Shop b1' } });
  const view = await startSignedIn(ctx.server, [member('b1', 'OWNER')]);
  openDrawer();
  fireEvent.press(screen.getByTestId('drawer-entry-insights'));
  // The drawer closes and the route changes from one press, so once the screen is there the drawer
  // can be checked without another wait.
  await waitFor(() => expect(screen.getByTestId('insights-screen')).toBeOnTheScreen(), SLOW_WAIT);
  expect(view.getPathname()).toBe('/insights');
  expect(screen.queryByTestId('drawer')).toBeNull();
  expect(screen.getByText('Insights')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('header-back'));
  await waitFor(() => expect(view.getPathname()).toBe('/'), SLOW_WAIT);
});

describe('switching business', () => {
  const memberships = [member('b1', 'OWNER', 'Asha Stores'), member('b2', 'VIEWER', 'Ravi Mart')];
  // The customer counts differ, 3 against 7, so a number left over from the other business would
  // be noticed.
  const data = {
    b1: { tradeName: 'Asha Stores', customers: 3 },
    b2: { tradeName: 'Ravi Mart', customers: 7 },
  };

  test('moves tabs, drawer and the Home screen to the other business at once', async () => {
    serveBusinesses(ctx.server, data);
    const view = await startSignedIn(ctx.server, memberships);
    // The title is awaited first because it comes from a read; startSignedIn returns as soon as
    // the screen itself is mounted.
    await waitFor(() => expect(screen.getByTestId('home-title')).toHaveTextContent('Asha Stores'));
    expect(screen.getByTestId('home-customer-count')).toHaveTextContent('3');

    openDrawer();
    expect(screen.getByText('Switch Business')).toBeOnTheScreen();
    expect(screen.getByTestId('drawer-switch-b1')).toHaveTextContent('Asha Stores');
    fireEvent.press(screen.getByTestId('drawer-switch-b2'));
    await waitFor(() => expect(screen.queryByTestId('drawer')).toBeNull());

    // The choice is also written to the vault, beside the tokens, and not just held in memory.
    expect(memoryVault.values.get('businessId')).toBe('b2');
    // From owner to viewer the bar loses sales and customers, leaving three of the five tabs.
    expect(shownTabs()).toEqual(['home', 'inventory', 'more']);
    await waitFor(() => expect(screen.getByTestId('home-title')).toHaveTextContent('Ravi Mart'));
    // The server picks its data by the X-Business-Id header, so 7 shows that the read was sent for
    // b2 and not answered from b1's cache entry.
    expect(screen.getByTestId('home-customer-count')).toHaveTextContent('7');
    expect(screen.getByTestId('home-role')).toHaveTextContent('Viewer');
    expect(view.getPathname()).toBe('/');
    openDrawer();
    expect(shownEntries()).toEqual(['settings']);
    expect(screen.getByTestId('drawer-role')).toHaveTextContent('Viewer');

    // Back to the first business: its entries are still fresh and served without a request.
    const before = ctx.server.requests.length;
    fireEvent.press(screen.getByTestId('drawer-switch-b1'));
    await waitFor(() => expect(screen.getByTestId('home-title')).toHaveTextContent('Asha Stores'));
    expect(shownTabs()).toEqual(['home', 'sales', 'customers', 'inventory', 'more']);
    // The count was taken while b2 was on screen. A single repeated read for b1 would raise it, so
    // equality shows that entries are kept per business and survive a switch.
    expect(ctx.server.requests.length).toBe(before);
  });
});

test('a pending sign-out shows "Signing out..." on a row that cannot be pressed again', async () => {
  serveBusinesses(ctx.server, { b1: { tradeName: 'Shop b1' } });
  let answer: () => void = () => {};
  // The executor runs at once, so answer is already the real resolve here. Until the test calls
  // it, the logout handler stays at its await and the sign-out remains pending for as long as the
  // test needs.
  const held = new Promise<void>((resolve) => (answer = resolve));
  ctx.server.on('POST auth/logout', async () => {
    await held;
    return { json: { ok: true } };
  });
  const view = await startSignedIn(ctx.server, [member('b1', 'OWNER')]);

  openDrawer();
  fireEvent.press(screen.getByTestId('drawer-sign-out'));
  await waitFor(() => expect(screen.queryByTestId('drawer')).toBeNull());
  // The request must have reached the server before the drawer is opened again; otherwise the row
  // could be read before the sign-out is under way.
  await waitFor(() => expect(ctx.server.calls('POST auth/logout')).toHaveLength(1));

  openDrawer();
  const row = screen.getByTestId('drawer-sign-out');
  expect(row).toHaveTextContent(/Signing out\.\.\.$/);
  expect(row).toBeDisabled();
  // Pressed in spite of being disabled: the count of logout calls at the end must still be 1.
  fireEvent.press(row);

  answer();
  await waitFor(() => expect(view.getPathname()).toBe('/login'), SLOW_WAIT);
  expect(ctx.server.calls('POST auth/logout')).toHaveLength(1);
  // Tokens and business id are all gone, so a restart would find no session to renew.
  expect(memoryVault.values.size).toBe(0);
});
