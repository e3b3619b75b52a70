/*
 * Runs the whole app against a test server through both ways into onboarding: from the drawer with
 * one business already held, and directly from the start with none. The answers for the business
 * still to be created are registered before the app starts, because Home asks for them once the
 * creation succeeds. Each test then fills in the form, submits it and waits until Home shows the
 * new business or the role in it.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { useAuthStore } from '../../src/session/authStore';
import { SLOW_WAIT } from '../helpers/waits';
import { loadIconFont } from '../ui/icons';

import { member, serveBusinesses, setupRouterServer, startSignedIn } from './harness';

const ctx = setupRouterServer();

beforeAll(loadIconFont);

test('"Add business" in the drawer opens onboarding; the new business opens on Home', async () => {
  serveBusinesses(ctx.server, {
    b1: { tradeName: 'Shop b1' },
    b2: { tradeName: 'Second Shop' },
  });
  // The renewed session lists b1 alone, so b2 can enter the memberships only through this answer.
  ctx.server.on('POST businesses', {
    status: 201,
    json: { membership: member('b2', 'OWNER', 'Second Shop') },
  });
  // A viewer on purpose: the entry does not depend on the role held in the active business.
  await startSignedIn(ctx.server, [member('b1', 'VIEWER')]);

  fireEvent.press(screen.getByTestId('tab-more'));
  expect(screen.getByTestId('drawer-add-business')).toHaveTextContent(/Add business/);
  fireEvent.press(screen.getByTestId('drawer-add-business'));
  expect(await screen.findByTestId('onboarding-screen', {}, SLOW_WAIT)).toBeOnTheScreen();
  expect(screen.queryByTestId('drawer')).toBeNull();
  // Someone with a business may change their mind.
  expect(screen.getByTestId('onboarding-cancel')).toBeOnTheScreen();

  fireEvent.changeText(screen.getByTestId('onboarding-trade-name'), 'Second Shop');
  fireEvent.press(screen.getByTestId('onboarding-state'));
  fireEvent.press(screen.getByTestId('onboarding-state-option-27'));
  fireEvent.press(screen.getByTestId('onboarding-submit'));

  await waitFor(
    () => expect(screen.getByTestId('home-title')).toHaveTextContent('Second Shop'),
    SLOW_WAIT,
  );
  expect(useAuthStore.getState().activeBusinessId).toBe('b2');
  // The new membership is added behind b1 and replaces nothing, although b2 is now the active one.
  expect(useAuthStore.getState().memberships.map((m) => m.businessId)).toEqual(['b1', 'b2']);
});

test('a user without a business adds one on onboarding, with a way to sign out instead', async () => {
  serveBusinesses(ctx.server, { b2: { tradeName: 'First Shop' } });
  ctx.server.on('POST businesses', { status: 201, json: { membership: member('b2', 'OWNER') } });
  // Without memberships the tabs' address ends on onboarding, so waiting for the default
  // home-screen would time out.
  await startSignedIn(ctx.server, [], { initialUrl: '/(app)/(tabs)', shows: 'onboarding-screen' });
  expect(screen.getByTestId('onboarding-sign-out')).toBeOnTheScreen();
  expect(screen.queryByTestId('onboarding-cancel')).toBeNull();
  fireEvent.changeText(screen.getByTestId('onboarding-trade-name'), 'First Shop');
  fireEvent.press(screen.getByTestId('onboarding-state'));
  fireEvent.press(screen.getByTestId('onboarding-state-option-27'));
  fireEvent.press(screen.getByTestId('onboarding-submit'));
  await waitFor(
    () => expect(screen.getByTestId('home-role')).toHaveTextContent('Owner'),
    SLOW_WAIT,
  );
});
