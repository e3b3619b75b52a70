/*
 * Checks that an account form sends one request however often it is submitted while that request
 * is pending, and that a refusal frees the form again. The FORMS table describes each screen, and
 * one shared test fills it, fires three submissions back to back and counts what the server
 * received. The last test covers the opposite risk, a guard that stays locked, on the sign-in
 * form.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { holdResetToken } from '../../src/services/account';
import { authAnswer, withTestServer } from '../account/harness';
import { SLOW_WAIT } from '../helpers/waits';

import { renderAccountRoutes } from './routes';

const ctx = withTestServer();

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);

interface FormCase {
  url: string;
  /**
   * Method and path as the test server writes them; the same string registers the answer and
   * counts the calls, so the two cannot drift apart.
   */
  route: string;
  fields: Record<string, string>;
  /**
   * testID of the input that gets submitEditing, the event of the Enter key. It has to be on the
   * screen along with the inputs named in fields.
   */
  last: string;
  submit: string;
  answer: unknown;
}

const FORMS: Record<string, FormCase> = {
  'sign-in': {
    url: '/(auth)/login',
    route: 'POST auth/login',
    fields: { 'login-email': 'asha@kelvano.test', 'login-password': 'secret-123' },
    last: 'login-password',
    submit: 'login-submit',
    answer: authAnswer(),
  },
  'sign-up': {
    url: '/(auth)/register',
    route: 'POST auth/signup',
    fields: { 'register-email': 'asha@kelvano.test', 'register-password': 'secret-123' },
    last: 'register-password',
    submit: 'register-submit',
    answer: authAnswer(),
  },
  'forgot password': {
    url: '/(auth)/forgot-password',
    route: 'POST auth/forgot-password',
    fields: { 'forgot-phone': '9876543210' },
    last: 'forgot-phone',
    submit: 'forgot-submit',
    answer: { ok: true },
  },
  code: {
    url: '/(auth)/verify-otp?phone=9876543210',
    route: 'POST auth/verify-otp',
    fields: { 'verify-otp-input': '123456' },
    last: 'verify-otp-input',
    submit: 'verify-submit',
    answer: { resetToken: 'rt-1' },
  },
  'new password': {
    url: '/(auth)/reset-password',
    route: 'POST auth/reset-password',
    fields: { 'reset-password-input': 'n3w-secret' },
    last: 'reset-password-input',
    submit: 'reset-submit',
    answer: { ok: true },
  },
};

test.each(Object.entries(FORMS))(
  '%s: Enter twice and a press while pending send one request',
  async (_name, form) => {
    // Set before rendering, since the reset-password URL in the table carries no token. The other
    // forms get it too, which keeps the test body free of special cases.
    holdResetToken('rt-1');
    // The 200 ms delay keeps the first request open while the later submissions are handled; an
    // instant answer could end the pending state too early to prove anything.
    ctx.server.on(form.route, { json: form.answer, delayMs: 200 });
    renderAccountRoutes(form.url);
    for (const [testID, value] of Object.entries(form.fields)) type(testID, value);

    // All in one go: the checks of the first submission have not even finished yet.
    fireEvent(screen.getByTestId(form.last), 'submitEditing');
    fireEvent(screen.getByTestId(form.last), 'submitEditing');
    fireEvent.press(screen.getByTestId(form.submit));
    // Every submission starts at once, so a second request would be on its way with the first;
    // the form is done with the first answer when its button is no longer busy (or is gone).
    await waitFor(() => expect(ctx.server.calls(form.route).length).toBeGreaterThan(0), SLOW_WAIT);
    await waitFor(() => expect(screen.queryByTestId(`${form.submit}-loading`)).toBeNull());

    expect(ctx.server.calls(form.route)).toHaveLength(1);
  },
);

test('after a refused request the form can be sent again', async () => {
  ctx.server.on('POST auth/login', { status: 401, json: { error: 'Invalid email or password' } });
  renderAccountRoutes('/(auth)/login');
  type('login-email', 'asha@kelvano.test');
  type('login-password', 'wrong-one');
  fireEvent(screen.getByTestId('login-password'), 'submitEditing');
  expect(await screen.findByTestId('error-message')).toHaveTextContent('Invalid email or password');
  // The first answer is on screen by now, so this is a new attempt and not a duplicate. A guard
  // that never reset would hold the count at 1 until waitFor gives up.
  fireEvent(screen.getByTestId('login-password'), 'submitEditing');
  await waitFor(() => expect(ctx.server.calls('POST auth/login')).toHaveLength(2));
});
