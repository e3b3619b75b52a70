/*
 * Covers the life of an account in the browser: sign-up, moving between the signed-out screens,
 * onboarding, a refused sign-in and password recovery by SMS. Each journey makes its own account
 * under a fresh e-mail, so none relies on what another left behind. The steps run through the
 * interface, while the API prepares accounts, supplies the expected error texts and reads back
 * what was stored. An account without a business belongs on onboarding, which is why several
 * journeys use that screen as proof of a successful sign-in.
 */
import assert from 'node:assert/strict';

import { uniqueEmail, uniquePhone } from '../harness/api';
import { choose, signIn, TABS } from '../harness/flows';
import { journeys } from '../harness/journey';
import { nextSmsCode, smsCount } from '../harness/sms';

const { journey } = journeys();

const PASSWORD = 'first-pass-123';

journey(
  'sign-up lands on onboarding: no role-less dashboard, no screen without a business',
  async ({ ui, shot }) => {
    await ui.open('/');
    await ui.see('login-screen');
    await ui.expectPath('/login');
    await shot('sign-in');

    await ui.press('login-create-account');
    await ui.see('register-screen');
    await ui.expectPath('/register');
    await ui.fill('register-email', uniqueEmail('signup'));
    await ui.fill('register-password', PASSWORD);
    await shot('register-filled');
    await ui.press('register-submit');

    await ui.see('onboarding-screen');
    await ui.expectPath('/onboarding');
    assert.deepEqual(await ui.shown(TABS), [], 'no tabs without a business');
    assert.equal(await ui.isShown('home-role'), false, 'no role is named');
    await shot('onboarding-after-sign-up');

    // Every other address leads back here, the composer included (it needs a business).
    for (const address of ['/', '/invoices/create', '/customers', '/settings']) {
      // Opening the address directly tests the redirect itself, not just the absence of links.
      // Both the screen and the path are checked, so onboarding shown under the wrong address
      // would fail as well.
      await ui.open(address);
      await ui.see('onboarding-screen');
      await ui.expectPath('/onboarding');
    }
    assert.equal(await ui.isShown('composer-screen'), false);

    await ui.press('onboarding-sign-out');
    await ui.see('login-screen');
  },
);

journey('the sign-in screens link to each other', async ({ ui, shot }) => {
  await ui.open('/login');
  await ui.press('login-create-account');
  await ui.see('register-screen');
  await ui.press('register-sign-in');
  await ui.see('login-screen');
  await ui.expectPath('/login');
  await ui.press('login-forgot-password');
  await ui.see('forgot-password-screen');
  await ui.expectPath('/forgot-password');
  await shot('forgot-password');
  await ui.press('forgot-back-to-login');
  await ui.see('login-screen');
  await ui.expectPath('/login');
});

journey(
  'sign-in without a business survives a reload and onboards to Home',
  async ({ ui, api, shot }) => {
    const email = uniqueEmail('onboard');
    await api.signup(email, PASSWORD);

    await signIn(ui, email, PASSWORD);
    await ui.see('onboarding-screen');
    await ui.expectPath('/onboarding');
    // Read before anything is typed, so this is the prefix the form proposes by itself.
    await ui.expectValue('onboarding-prefix', 'INV');
    await shot('onboarding');

    // The reload discards the page's in-memory state, so still being on onboarding afterwards
    // shows that the session was kept elsewhere.
    await ui.reload();
    await ui.see('onboarding-screen');
    await ui.expectPath('/onboarding');
    await shot('onboarding-after-reload');

    await ui.fill('onboarding-trade-name', 'Sharma Traders');
    await choose(ui, 'onboarding-state', '27');
    // Typed in lower case on purpose: the field has to show SHR, and the stored business is
    // compared with the same upper-case value further down.
    await ui.fill('onboarding-prefix', 'shr');
    await ui.expectValue('onboarding-prefix', 'SHR');
    await shot('onboarding-filled');
    await ui.press('onboarding-submit');

    await ui.see('home-screen');
    await ui.expectPath('/');
    await ui.expectText('home-title', 'Sharma Traders');
    await ui.expectText('home-role', 'Owner');
    await ui.see('tab-home');
    assert.deepEqual(await ui.shown(TABS), [...TABS], 'an owner sees every tab');
    await shot('home-new-business');

    // A separate API sign-in reads the service's own record, independent of what the page shows.
    // Exactly one membership also rules out a submit that created the business twice.
    const session = await api.login(email, PASSWORD);
    assert.equal(session.memberships.length, 1, 'onboarding created exactly one business');
    const [membership] = session.memberships;
    const business = await api.getBusiness(session.accessToken, membership!.businessId);
    assert.deepEqual(
      {
        tradeName: business.tradeName,
        stateCode: business.stateCode,
        prefix: business.invoicePrefix,
      },
      { tradeName: 'Sharma Traders', stateCode: '27', prefix: 'SHR' },
    );

    await ui.reload();
    await ui.expectText('home-title', 'Sharma Traders');
    await shot('home-after-reload');
  },
);

journey('sign-in with a wrong password shows the service message', async ({ ui, api, shot }) => {
  const email = uniqueEmail('wrongpass');
  await api.signup(email, PASSWORD);
  // The expected text is taken from the service by making the same failing sign-in through the
  // API, so a reworded message does not break the test. The account therefore sees two failed
  // attempts before the right password is used.
  const message = await api.loginFailure(email, 'not-the-password');

  await ui.open('/login');
  await ui.fill('login-email', email);
  await ui.fill('login-password', 'not-the-password');
  await ui.press('login-submit');
  await ui.expectText('error-message', message);
  await ui.expectPath('/login');
  // The refused form keeps the e-mail, and the retry below relies on it by filling in only the
  // password.
  await ui.expectValue('login-email', email);
  await shot('wrong-password');

  // The button is usable again and the right password gets in.
  await ui.fill('login-password', PASSWORD);
  await ui.press('login-submit');
  await ui.see('onboarding-screen');
  await shot('then-right-password');
});

journey('password recovery by SMS code, end to end', async ({ ui, api, stack, shot }) => {
  const email = uniqueEmail('recover');
  const phone = uniquePhone();
  const newPassword = 'second-pass-456';

  await ui.open('/register');
  await ui.fill('register-email', email);
  await ui.fill('register-phone', phone);
  await ui.fill('register-password', PASSWORD);
  await ui.press('register-submit');
  await ui.see('onboarding-screen');
  // Sign-up leaves the user signed in, so the session has to end before recovery can start from
  // the login screen.
  await ui.press('onboarding-sign-out');
  await ui.see('login-screen');

  await ui.press('login-forgot-password');
  await ui.see('forgot-password-screen');
  await ui.fill('forgot-phone', phone);
  await shot('forgot-password');
  // Taken before the submit, as the mark that separates the code about to be sent from earlier
  // messages to this number.
  const before = smsCount(stack.smsFile, phone);
  await ui.press('forgot-submit');

  await ui.see('verify-otp-screen');
  await ui.expectPath('/verify-otp');
  const code = await nextSmsCode(stack.smsFile, phone, before);
  assert.match(code, /^\d{6}$/);

  // Raises the first digit by one and wraps 9 to 0, so 412345 becomes 512345 and 912345 becomes
  // 012345. The result is always six digits and always different from the real code, so it is
  // refused for its value and not its form.
  const wrong = code.replace(/^./, (d) => String((Number(d) + 1) % 10));
  await ui.fill('verify-otp-input', wrong);
  await ui.press('verify-submit');
  await ui.see('error-message');
  // The refusal must leave the user on this screen with the code still usable, since the right one
  // is entered next without requesting another.
  await ui.see('verify-otp-screen');
  await shot('verify-wrong-code');

  await ui.fill('verify-otp-input', code);
  await shot('verify-otp');
  await ui.press('verify-submit');

  await ui.see('reset-password-screen');
  await ui.expectPath('/reset-password');
  await ui.fill('reset-password-input', newPassword);
  await shot('reset-password');
  await ui.press('reset-submit');

  // A reset does not sign the user in. It ends at login, where the old password is tried first to
  // prove that it stopped working.
  await ui.see('login-screen');
  await ui.expectPath('/login');
  await ui.fill('login-email', email);
  await ui.fill('login-password', PASSWORD);
  await ui.press('login-submit');
  await ui.expectText('error-message', await api.loginFailure(email, PASSWORD));
  await shot('old-password-refused');

  // Only the password changes here; the e-mail typed for the refused attempt is still in the form.
  await ui.fill('login-password', newPassword);
  await ui.press('login-submit');
  await ui.see('onboarding-screen');
  await shot('new-password-accepted');
});
