/*
 * Walks through the three recovery screens: asking for a code, entering it and setting a new
 * password. The phone or e-mail passes from the first screen to the second in the route's
 * parameters, while the reset token passes from the second to the third in memory only. Tests can
 * therefore open any step directly, giving it an address with parameters or calling holdResetToken
 * before rendering. Checks that nothing was sent wait for settle first.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { NO_RESET_TOKEN_MESSAGE } from '../../src/components/auth/ResetPasswordScreen';
import { getHeldResetToken, holdResetToken } from '../../src/services/account';
import { withTestServer } from '../account/harness';
import { settle } from '../helpers/testUtils';

import { flushChecks, renderAccountRoutes } from './routes';

const ctx = withTestServer();

/**
 * Both helpers look the element up at the moment of use, since fields come and go when the user
 * switches between phone and e-mail or moves to another screen.
 */
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);

describe('ForgotPasswordScreen', () => {
  test('nine digits are refused; ten with a space among them are sent as typed', async () => {
    ctx.server.on('POST auth/forgot-password', { json: { ok: true } });
    const router = renderAccountRoutes('/(auth)/forgot-password');
    expect(
      screen.getByText("Enter your phone number and we'll send you an OTP to reset your password"),
    ).toBeOnTheScreen();

    // Nine digits, one short. The number typed further down has ten digits and a space, so the
    // space must not count against it, yet it is still sent and shown.
    type('forgot-phone', '987654321');
    press('forgot-submit');
    expect(await screen.findByTestId('forgot-phone-error')).toHaveTextContent(
      'Enter a valid phone number',
    );
    await settle();
    expect(ctx.server.requests).toHaveLength(0);

    type('forgot-phone', '98765 43210');
    press('forgot-submit');
    expect(await screen.findByTestId('verify-otp-screen')).toBeOnTheScreen();
    expect(ctx.server.calls('POST auth/forgot-password')[0]?.body).toEqual({
      phone: '98765 43210',
    });
    // The next screen gets the number from the route's parameters, so it must arrive there with
    // its space intact.
    expect(router.getSearchParams()).toEqual({ phone: '98765 43210' });
    expect(screen.getByText('Enter the 6-digit code sent to 98765 43210')).toBeOnTheScreen();
  });

  test('by e-mail: a bad address is refused; a good one is sent alone and leads on', async () => {
    ctx.server.on('POST auth/forgot-password', { json: { ok: true } });
    const router = renderAccountRoutes('/(auth)/forgot-password');
    expect(screen.getByTestId('forgot-by-phone').props.accessibilityState).toMatchObject({
      checked: true,
    });
    // A phone number typed first, then the other way chosen: only the address is sent.
    type('forgot-phone', '98765');
    // The five digits left in the phone field would fail the phone check, so the later success
    // shows that a hidden field is neither checked nor sent.
    press('forgot-by-email');
    expect(
      screen.getByText("Enter your email address and we'll send you an OTP to reset your password"),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('forgot-phone')).toBeNull();
    expect(screen.getByTestId('forgot-email').props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
    });

    type('forgot-email', 'asha@');
    press('forgot-submit');
    expect(await screen.findByTestId('forgot-email-error')).toHaveTextContent(
      'Invalid email address',
    );
    await settle();
    expect(ctx.server.requests).toHaveLength(0);

    type('forgot-email', 'asha@example.com');
    press('forgot-submit');
    expect(await screen.findByTestId('verify-otp-screen')).toBeOnTheScreen();
    // The body must hold the address alone; a leftover phone key would fail this comparison.
    expect(ctx.server.calls('POST auth/forgot-password')[0]?.body).toEqual({
      email: 'asha@example.com',
    });
    expect(router.getSearchParams()).toEqual({ email: 'asha@example.com' });
    expect(screen.getByText('Enter the 6-digit code sent to asha@example.com')).toBeOnTheScreen();
  });

  test('switching back to the phone checks the phone only', async () => {
    renderAccountRoutes('/(auth)/forgot-password');
    press('forgot-by-email');
    // Submitting the empty e-mail field first puts an error on screen, so the switch back has one
    // to clear.
    press('forgot-submit');
    expect(await screen.findByTestId('forgot-email-error')).toBeOnTheScreen();
    press('forgot-by-phone');
    expect(screen.queryByTestId('forgot-email-error')).toBeNull();
    // The e-mail is still empty here, so seeing the phone message shows that the check follows the
    // chosen way.
    type('forgot-phone', '123');
    press('forgot-submit');
    expect(await screen.findByTestId('forgot-phone-error')).toHaveTextContent(
      'Enter a valid phone number',
    );
  });

  test('"Back to sign in" opens the sign-in screen', async () => {
    renderAccountRoutes('/(auth)/forgot-password');
    press('forgot-back-to-login');
    expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
  });
});

describe('VerifyOtpScreen', () => {
  test('the field keeps digits only, at most six', async () => {
    renderAccountRoutes('/(auth)/verify-otp?phone=9876543210');
    // A function, so that each check reads the field as it is after the latest change.
    const field = () => screen.getByTestId('verify-otp-input');
    expect(field().props).toMatchObject({ keyboardType: 'number-pad' });
    // A length cap on the raw text would cut a pasted "123 456" before its space is removed.
    expect(field().props.maxLength).toBeUndefined();
    type('verify-otp-input', '123 456');
    expect(field()).toHaveDisplayValue('123456');

    // The letter is dropped, leaving 1234: four digits, which the submit below refuses.
    type('verify-otp-input', '12a34');
    expect(field()).toHaveDisplayValue('1234');
    press('verify-submit');
    expect(await screen.findByTestId('verify-otp-input-error')).toHaveTextContent(
      'OTP must be 6 digits',
    );

    // Without the space, dash and other separators this is 123456789, and the first six digits are
    // kept. Cutting the raw text to six characters first would leave only 1234.
    type('verify-otp-input', ' 12-34 567 89');
    expect(field()).toHaveDisplayValue('123456');
    await flushChecks();
    expect(screen.queryByTestId('verify-otp-input-error')).toBeNull();
    await settle();
    // The field now holds a full valid code, yet nothing has been sent: completing the code does
    // not submit it, only Verify does.
    expect(ctx.server.requests).toHaveLength(0);
  });

  test('without a phone parameter the text ends after "to" and Verify sends nothing', async () => {
    renderAccountRoutes('/(auth)/verify-otp');
    expect(screen.getByText('Enter the 6-digit code sent to', { exact: true })).toBeOnTheScreen();

    // The code is valid, so the missing phone or e-mail is the only thing that can stop the
    // request, and the code field shows no error for it.
    type('verify-otp-input', '123456');
    press('verify-submit');
    await settle();
    expect(ctx.server.requests).toHaveLength(0);
    expect(screen.queryByTestId('verify-otp-input-error')).toBeNull();
  });

  test('a wrong code shows the service text and stays', async () => {
    ctx.server.on('POST auth/verify-otp', {
      status: 400,
      json: { error: 'Invalid or expired OTP' },
    });
    renderAccountRoutes('/(auth)/verify-otp?phone=9876543210');
    // Six digits pass the field's own check, so the refusal comes from the service. The typed code
    // stays in place for correction.
    type('verify-otp-input', '000000');
    press('verify-submit');

    expect(await screen.findByTestId('error-message')).toHaveTextContent('Invalid or expired OTP');
    expect(screen.getByTestId('verify-otp-screen')).toBeOnTheScreen();
    expect(screen.getByTestId('verify-otp-input')).toHaveDisplayValue('000000');
  });

  test('a right code opens the reset step with the reset token', async () => {
    ctx.server.on('POST auth/verify-otp', { json: { resetToken: 'rt-42' } });
    const router = renderAccountRoutes('/(auth)/verify-otp?phone=9876543210');
    type('verify-otp-input', '123456');
    press('verify-submit');

    expect(await screen.findByTestId('reset-password-screen')).toBeOnTheScreen();
    // The phone comes from the route's parameter; the user types only the code.
    expect(ctx.server.calls('POST auth/verify-otp')[0]?.body).toEqual({
      phone: '9876543210',
      otp: '123456',
    });
    // Held in memory for the next step, never put in the address.
    expect(router.getSearchParams()).toEqual({});
    expect(getHeldResetToken()).toBe('rt-42');
  });

  test('a code sent by e-mail is verified with the address', async () => {
    ctx.server.on('POST auth/verify-otp', { json: { resetToken: 'rt-43' } });
    // %40 is the encoded @. It must be decoded both in the text on screen and in the body sent.
    renderAccountRoutes('/(auth)/verify-otp?email=asha%40example.com');
    expect(screen.getByText('Enter the 6-digit code sent to asha@example.com')).toBeOnTheScreen();
    type('verify-otp-input', '654321');
    press('verify-submit');
    expect(await screen.findByTestId('reset-password-screen')).toBeOnTheScreen();
    expect(ctx.server.calls('POST auth/verify-otp')[0]?.body).toEqual({
      email: 'asha@example.com',
      otp: '654321',
    });
  });
});

describe('ResetPasswordScreen', () => {
  test('a password of 7 characters is refused', async () => {
    // With a token held, the password's length is the only reason left to refuse.
    holdResetToken('rt-42');
    renderAccountRoutes('/(auth)/reset-password');
    expect(screen.getByTestId('reset-password-input').props).toMatchObject({
      secureTextEntry: true,
      autoCapitalize: 'none',
    });
    type('reset-password-input', '1234567');
    press('reset-submit');
    expect(await screen.findByTestId('reset-password-input-error')).toHaveTextContent(
      'Password must be at least 8 characters',
    );
    await settle();
    expect(ctx.server.requests).toHaveLength(0);
  });

  test('without a token nothing is sent, whatever the address says; the page leads back', async () => {
    // The held token outlives a single test, so one left by an earlier test has to be cleared
    // here.
    holdResetToken(null);
    renderAccountRoutes('/(auth)/reset-password?token=from-a-link');
    expect(screen.getByTestId('error-message')).toHaveTextContent(NO_RESET_TOKEN_MESSAGE);
    // Eight characters meet the minimum, so only the missing token keeps the request back. The
    // token in the address must not stand in for it.
    type('reset-password-input', '12345678');
    press('reset-submit');
    await settle();
    expect(ctx.server.requests).toHaveLength(0);
    press('reset-forgot-password');
    expect(await screen.findByTestId('forgot-password-screen')).toBeOnTheScreen();
  });

  test('a new password is set with the token, then sign-in replaces the screen', async () => {
    ctx.server.on('POST auth/reset-password', { json: { ok: true } });
    // Must come before the screen is used: the token is not typed or passed in the address, so
    // this is the only source for the resetToken in the body.
    holdResetToken('rt-42');
    const router = renderAccountRoutes('/(auth)/reset-password');
    type('reset-password-input', 'n3w-secret');
    press('reset-submit');

    expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
    expect(router.getPathname()).toBe('/login');
    expect(ctx.server.calls('POST auth/reset-password')[0]?.body).toEqual({
      resetToken: 'rt-42',
      newPassword: 'n3w-secret',
    });
    // Sign-in takes the place of this screen, and the used token is dropped so that it cannot be
    // sent for a second reset.
    expect(screen.queryByTestId('reset-password-screen')).toBeNull();
    expect(getHeldResetToken()).toBeNull();
  });
});
