/*
 * Checks three edge cases of the signed-out forms: a doubled submit, a code pasted with a space,
 * and a reset page opened out of order. Each journey stands alone, and only the first needs an
 * account.
 */
import assert from 'node:assert/strict';

import { uniqueEmail } from '../harness/api';
import { journeys } from '../harness/journey';

const { journey } = journeys();

const PASSWORD = 'forms-pass-123';

journey('Enter pressed twice in the last field signs in once', async ({ ui, api, page }) => {
  const email = uniqueEmail('enter');
  await api.signup(email, PASSWORD);
  let logins = 0;
  // Attached before the page opens so that no request is missed. The sign-up above goes through
  // the API helper, and its path would not match anyway.
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/v1/auth/login')) logins += 1;
  });

  await ui.open('/login');
  await ui.fill('login-email', email);
  await ui.fill('login-password', PASSWORD);
  const field = ui.visible('login-password');
  await field.press('Enter');
  await field.press('Enter');
  await ui.see('onboarding-screen');
  assert.equal(logins, 1);
});

journey('a pasted code with a space keeps all six digits', async ({ ui, page }) => {
  await ui.open('/verify-otp?phone=9876543210');
  // `insertText` types into whatever has focus, so the field needs it first. The pasted text has
  // seven characters: cut to six before the space is dropped, it would leave only 12345.
  await ui.visible('verify-otp-input').focus();
  // The browser's own insertion, as a paste does it: a length cap would apply here.
  await page.keyboard.insertText('123 456');
  await ui.expectValue('verify-otp-input', '123456');
});

journey('a reset page opened without a verified code says so and leads back', async ({ ui }) => {
  await ui.open('/reset-password');
  await ui.expectText('error-message', /Request a new code/);
  await ui.press('reset-forgot-password');
  await ui.see('forgot-password-screen');
  await ui.expectPath('/forgot-password');
});
