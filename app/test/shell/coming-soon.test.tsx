import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { SLOW_WAIT } from '../helpers/waits';
import { loadIconFont } from '../ui/icons';

import { member, serveBusinesses, setupRouterServer, startSignedIn } from './harness';

const ctx = setupRouterServer();

beforeAll(loadIconFont);

test.each([
  [
    '/(app)/insights',
    'insights-screen',
    'Insights',
    'Analytics and insights will be available in the next update. View monthly revenue charts, top products, customer-wise billing, and GSTR-ready reports.',
  ],
])('%s opened by its route, by a viewer, announces the feature', async (url, id, title, text) => {
  serveBusinesses(ctx.server, { b1: { tradeName: 'Shop b1' } });
  const view = await startSignedIn(ctx.server, [member('b1', 'VIEWER')], {
    initialUrl: url,
    shows: id,
  });
  expect(screen.getByText(title)).toBeOnTheScreen();
  expect(screen.getByText('Coming Soon')).toBeOnTheScreen();
  expect(screen.getByText(text)).toBeOnTheScreen();
  // Only the session renewal: the screen itself reads nothing.
  expect(ctx.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST auth/refresh']);

  // Nothing to go back to when opened by its route: back lands on the tabs.
  fireEvent.press(screen.getByTestId('header-back'));
  // Home's reads finish here, so none of them reaches the next test's server log.
  await waitFor(
    () => expect(screen.getByTestId('home-title')).toHaveTextContent('Shop b1'),
    SLOW_WAIT,
  );
  expect(view.getPathname()).toBe('/');
});
