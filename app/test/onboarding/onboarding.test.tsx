/*
 * Walks a signed-in user without a business through onboarding, using the real routes and a test
 * server. The form is filled and submitted as a user would do it, then the request body, the route
 * shown and the session store are compared. A successful create makes the new business active and
 * leads to the tabs, while a refusal keeps the user on the form.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { useAuthStore } from '../../src/session/authStore';
import { withTestServer } from '../account/harness';
import { flushChecks, renderAccountRoutes } from '../auth/routes';
import { membership, settle, signIn } from '../helpers/testUtils';
import { loadIconFont } from '../ui/icons';

const ctx = withTestServer();

beforeAll(loadIconFont);
// Null leaves the user signed in with no active business, the state in which onboarding applies.
beforeEach(() => signIn(null));

const prefix = () => screen.getByTestId('onboarding-prefix');

/**
 * Takes the state code as text, because a code such as 07 has to keep its leading zero up to the
 * request.
 */
function chooseState(code: string) {
  fireEvent.press(screen.getByTestId('onboarding-state'));
  fireEvent.press(screen.getByTestId(`onboarding-state-option-${code}`));
}

function submit() {
  fireEvent.press(screen.getByTestId('onboarding-submit'));
}

describe('OnboardingScreen', () => {
  test('opens with "INV" and sends it with the name and state as chosen', async () => {
    ctx.server.on('POST businesses', { status: 201, json: { membership: membership('b9') } });
    const router = renderAccountRoutes('/(app)/onboarding');
    expect(screen.getByText('Set up your business')).toBeOnTheScreen();
    expect(prefix()).toHaveDisplayValue('INV');
    expect(screen.getByText('Select your state')).toBeOnTheScreen();

    // Two spaces count as a filled-in name and are sent exactly as typed, without trimming.
    fireEvent.changeText(screen.getByTestId('onboarding-trade-name'), '  ');
    chooseState('27');
    expect(screen.getByText('27 - Maharashtra')).toBeOnTheScreen();
    submit();

    expect(await screen.findByTestId('tabs-stand-in')).toBeOnTheScreen();
    expect(router.getPathname()).toBe('/');
    expect(ctx.server.calls('POST businesses')[0]?.body).toEqual({
      tradeName: '  ',
      stateCode: '27',
      invoicePrefix: 'INV',
    });
    // The id b9 occurs only in the reply, so the store must have taken the membership from there.
    expect(useAuthStore.getState().activeBusinessId).toBe('b9');
  });

  test('a prefix typed in lower case is shown and sent in upper case', async () => {
    ctx.server.on('POST businesses', { status: 201, json: { membership: membership('b9') } });
    renderAccountRoutes('/(app)/onboarding');
    // Automatic capitals are only a hint to the keyboard. The text event below bypasses it, so the
    // upper case seen afterwards comes from the screen itself.
    expect(prefix().props).toMatchObject({ maxLength: 10, autoCapitalize: 'characters' });

    fireEvent.changeText(screen.getByTestId('onboarding-trade-name'), 'Sharma Traders');
    chooseState('07');
    fireEvent.changeText(prefix(), 'sh-2025');
    expect(prefix()).toHaveDisplayValue('SH-2025');
    submit();

    await screen.findByTestId('tabs-stand-in');
    expect(ctx.server.calls('POST businesses')[0]?.body).toMatchObject({
      stateCode: '07',
      invoicePrefix: 'SH-2025',
    });
  });

  test('each empty field shows its message and nothing is sent', async () => {
    renderAccountRoutes('/(app)/onboarding');
    // The prefix opens as INV and has to be cleared to fail; the name and state start out empty.
    fireEvent.changeText(prefix(), '');
    submit();

    expect(await screen.findByTestId('onboarding-prefix-error')).toHaveTextContent(
      'Invoice prefix is required',
    );
    expect(screen.getByTestId('onboarding-trade-name-error')).toHaveTextContent(
      'Trade name is required',
    );
    expect(screen.getByTestId('onboarding-state-error')).toHaveTextContent('State is required');
    // Gives a stray request time to arrive before the server is found to have none.
    await settle();
    expect(ctx.server.requests).toHaveLength(0);

    chooseState('27');
    // The message goes away on the choice alone, without a second submit, once the pending checks
    // have finished.
    await flushChecks();
    expect(screen.queryByTestId('onboarding-state-error')).toBeNull();
  });

  test('a refused create shows the service text and can be sent again', async () => {
    ctx.server.on('POST businesses', { status: 400, json: { error: 'Invoice prefix taken' } });
    renderAccountRoutes('/(app)/onboarding');
    fireEvent.changeText(screen.getByTestId('onboarding-trade-name'), 'Sharma Traders');
    chooseState('27');
    submit();

    expect(await screen.findByTestId('error-message')).toHaveTextContent('Invoice prefix taken');
    expect(useAuthStore.getState().activeBusinessId).toBeNull();
    // Pressed again with nothing changed: the form must have kept its values and released the
    // button after the refusal.
    submit();
    await settle();
    expect(ctx.server.calls('POST businesses')).toHaveLength(2);
  });
});

test('a user without a business can sign out from onboarding', async () => {
  ctx.server.on('POST auth/logout', { json: { ok: true } });
  renderAccountRoutes('/(app)/onboarding');
  fireEvent.press(screen.getByTestId('onboarding-sign-out'));
  expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
  expect(ctx.server.calls('POST auth/logout')).toHaveLength(1);
  expect(useAuthStore.getState().accessToken).toBeNull();
});
