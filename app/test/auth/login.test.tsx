/*
 * Drives the sign-in screen inside a rendered router and checks what it shows, what reaches the
 * test server and which route opens next. A test sets the server's answer, opens the login route,
 * types and presses by testID, then waits with findBy or waitFor, since validation and requests
 * finish after the press. Where nothing should be sent, settle runs first, because an empty
 * request list right after a press proves nothing.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { useAuthStore } from '../../src/session/authStore';
import { authAnswer, withTestServer } from '../account/harness';
import { membership, settle } from '../helpers/testUtils';

import { flushChecks, renderAccountRoutes } from './routes';

const ctx = withTestServer();

/**
 * Only types; each test presses submit itself. The login screen must already be rendered, as
 * getByTestId throws when it finds nothing.
 */
function fillLogin(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

describe('LoginScreen', () => {
  test('shows its fields as the platform should offer them', () => {
    renderAccountRoutes('/(auth)/login');
    expect(screen.getByText('Welcome back')).toBeOnTheScreen();
    expect(screen.getByText('Sign in to continue to Kelvano')).toBeOnTheScreen();
    expect(screen.getByTestId('login-email').props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoComplete: 'email',
    });
    expect(screen.getByTestId('login-password').props).toMatchObject({
      placeholder: 'Enter your password',
      secureTextEntry: true,
      autoCapitalize: 'none',
      autoComplete: 'current-password',
    });
  });

  test('an empty form shows both messages and sends nothing', async () => {
    renderAccountRoutes('/(auth)/login');
    fireEvent.press(screen.getByTestId('login-submit'));

    expect(await screen.findByTestId('login-email-error')).toHaveTextContent(
      'Invalid email address',
    );
    // No second wait is needed: one submit checks both fields, so this message is there once the
    // e-mail one is.
    expect(screen.getByTestId('login-password-error')).toHaveTextContent('Password is required');
    await settle();
    expect(ctx.server.requests).toHaveLength(0);
  });

  test('after a failed submit the messages follow every change', async () => {
    renderAccountRoutes('/(auth)/login');
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByTestId('login-email-error');

    fireEvent.changeText(screen.getByTestId('login-email'), 'asha@kelvano.test');
    // The change starts a new check without another press, and it must finish before the next
    // lines. Only the corrected field loses its message; the untouched password keeps its own.
    await flushChecks();
    expect(screen.queryByTestId('login-email-error')).toBeNull();
    expect(screen.getByTestId('login-password-error')).toBeOnTheScreen();
  });

  test.each([
    ['no membership: onboarding', [], 'onboarding-screen', '/onboarding'],
    ['a membership: the tabs', [membership('b1')], 'tabs-stand-in', '/'],
  ])('signs in and opens the next screen (%s)', async (_case, memberships, screenId, path) => {
    ctx.server.on('POST auth/login', { json: authAnswer(memberships) });
    const router = renderAccountRoutes('/(auth)/login');
    fillLogin('Asha@Kelvano.test', 'pw');
    fireEvent.press(screen.getByTestId('login-submit'));

    expect(await screen.findByTestId(screenId)).toBeOnTheScreen();
    // The path has no (auth) part, since route groups in parentheses do not appear in it.
    expect(router.getPathname()).toBe(path);
    expect(ctx.server.calls('POST auth/login')[0]?.body).toEqual({
      email: 'Asha@Kelvano.test',
      password: 'pw',
    });
    expect(useAuthStore.getState().accessToken).toBe('access-new');
  });

  // The first reply carries a JSON error, which is shown as it is; the second is plain text with
  // no such field, so the general message appears and 'boom' does not.
  test.each([
    [
      'the service text',
      { status: 401, json: { error: 'Invalid email or password' } },
      'Invalid email or password',
    ],
    ['the fallback', { status: 500, text: 'boom' }, 'Something went wrong'],
  ])('a refused sign-in shows %s and the button works again', async (_case, reply, message) => {
    ctx.server.on('POST auth/login', reply);
    renderAccountRoutes('/(auth)/login');
    fillLogin('asha@kelvano.test', 'wrong');
    fireEvent.press(screen.getByTestId('login-submit'));

    expect(await screen.findByTestId('error-message')).toHaveTextContent(message);
    expect(screen.getByTestId('login-submit')).toBeEnabled();
    expect(screen.getByTestId('login-email')).toHaveDisplayValue('asha@kelvano.test');

    // Pressing again shows that the button really sends a second request and does not just look
    // enabled.
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(ctx.server.calls('POST auth/login')).toHaveLength(2));
  });

  test('a second press while signing in sends nothing more', async () => {
    // The delay holds the request open long enough to see the disabled button and to press it
    // while sign-in is still running.
    ctx.server.on('POST auth/login', { json: authAnswer([membership('b1')]), delayMs: 150 });
    renderAccountRoutes('/(auth)/login');
    fillLogin('asha@kelvano.test', 'pw');

    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(screen.getByTestId('login-submit')).toBeDisabled());
    fireEvent.press(screen.getByTestId('login-submit'));

    expect(await screen.findByTestId('tabs-stand-in')).toBeOnTheScreen();
    // Counted after the tabs open, when the first sign-in is complete.
    expect(ctx.server.calls('POST auth/login')).toHaveLength(1);
  });

  test.each([
    ['login-forgot-password', 'forgot-password-screen'],
    ['login-create-account', 'register-screen'],
  ])('%s opens %s', async (link, target) => {
    renderAccountRoutes('/(auth)/login');
    await act(async () => fireEvent.press(screen.getByTestId(link)));
    expect(await screen.findByTestId(target)).toBeOnTheScreen();
  });
});
