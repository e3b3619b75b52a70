/*
 * Drives the registration screen through the account routes against a test server, and looks at
 * two sides: what the screen shows and what reaches auth/signup. Where an answer matters, it is
 * registered on the server before the routes render, because fill types the values and presses
 * submit in one go. Refused input has to leave the server's request log empty, while accepted
 * input has to match the recorded body exactly.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { authAnswer, withTestServer } from '../account/harness';
import { settle } from '../helpers/testUtils';

import { flushChecks, renderAccountRoutes } from './routes';

const ctx = withTestServer();

/**
 * The keys double as testID suffixes, so a new field needs an input named register- plus that key.
 * A key left out leaves its input untouched, whereas an empty string still fires a change event.
 */
function fill(values: { email?: string; phone?: string; password?: string }) {
  for (const [field, value] of Object.entries(values)) {
    fireEvent.changeText(screen.getByTestId(`register-${field}`), value);
  }
  fireEvent.press(screen.getByTestId('register-submit'));
}

describe('RegisterScreen', () => {
  test('offers a phone keypad and a new password to the platform', () => {
    renderAccountRoutes('/(auth)/register');
    expect(screen.getByRole('header')).toHaveTextContent('Create account');
    expect(screen.getByTestId('register-submit')).toHaveTextContent('Create account');
    expect(screen.getByText('Get started with GST-compliant invoicing')).toBeOnTheScreen();
    expect(screen.getByTestId('register-phone').props).toMatchObject({
      placeholder: '9876543210',
      keyboardType: 'phone-pad',
      autoComplete: 'tel',
    });
    expect(screen.getByTestId('register-password').props).toMatchObject({
      placeholder: 'Minimum 8 characters',
      secureTextEntry: true,
      autoCapitalize: 'none',
      autoComplete: 'new-password',
    });
  });

  test('a password of 7 characters is refused and nothing is sent', async () => {
    renderAccountRoutes('/(auth)/register');
    fill({ email: 'asha@kelvano.test', password: '1234567' });

    expect(await screen.findByTestId('register-password-error')).toHaveTextContent(
      'Password must be at least 8 characters',
    );
    expect(screen.queryByTestId('register-email-error')).toBeNull();
    // The error is already on screen here, so settling gives a request sent by mistake time to
    // arrive before the log is counted.
    await settle();
    expect(ctx.server.requests).toHaveLength(0);

    // The eighth character meets the minimum, and the error goes without a second submit. That
    // recheck runs in promises, so the plain query below needs flushChecks first.
    fireEvent.changeText(screen.getByTestId('register-password'), '12345678');
    await flushChecks();
    expect(screen.queryByTestId('register-password-error')).toBeNull();
  });

  test.each([
    ['an empty phone is left out', '', { email: 'asha@kelvano.test', password: '12345678' }],
    [
      'any phone text is sent as typed',
      '+91 98765-43210',
      { email: 'asha@kelvano.test', password: '12345678', phone: '+91 98765-43210' },
    ],
  ])('signs up and opens onboarding without a business: %s', async (_case, phone, body) => {
    ctx.server.on('POST auth/signup', { status: 201, json: authAnswer([]) });
    const router = renderAccountRoutes('/(auth)/register');
    fill({ email: 'asha@kelvano.test', phone, password: '12345678' });

    expect(await screen.findByTestId('onboarding-screen')).toBeOnTheScreen();
    expect(router.getPathname()).toBe('/onboarding');
    // Compared key for key: in the first case a phone of '' in the body would fail, and in the
    // second the plus sign, space and hyphen must all survive.
    expect(ctx.server.calls('POST auth/signup')[0]?.body).toStrictEqual(body);
  });

  test('a refused sign-up shows the service text above the fields', async () => {
    ctx.server.on('POST auth/signup', { status: 409, json: { error: 'Email already registered' } });
    renderAccountRoutes('/(auth)/register');
    fill({ email: 'asha@kelvano.test', password: '12345678' });

    expect(await screen.findByTestId('error-message')).toHaveTextContent(
      'Email already registered',
    );
    // A refusal must leave the button usable, or the user could not correct the email and try
    // again.
    expect(screen.getByTestId('register-submit')).toBeEnabled();
  });

  test('a phone another account has is marked on the phone field, in words', async () => {
    ctx.server.on('POST auth/signup', {
      status: 409,
      json: {
        error: 'phone: this number is already used by another account',
        code: 'conflict',
        field: 'phone',
      },
    });
    renderAccountRoutes('/(auth)/register');
    fill({ email: 'asha@kelvano.test', phone: '9876543210', password: '12345678' });
    // The service writes "phone:" in lower case; the screen capitalises it and shows the same
    // sentence at the field and in the form's message.
    const said = 'Phone: this number is already used by another account';
    expect(await screen.findByTestId('register-phone-error')).toHaveTextContent(said);
    expect(screen.getByTestId('error-message')).toHaveTextContent(said);
  });

  test('"Sign in" opens the sign-in screen', async () => {
    renderAccountRoutes('/(auth)/register');
    fireEvent.press(screen.getByTestId('register-sign-in'));
    expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
  });
});
