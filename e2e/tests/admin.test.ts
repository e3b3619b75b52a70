/*
 * Checks what an owner can change in a business and what other roles get to see: settings and
 * logo, a read-only view for an accountant, team membership, and a first business made on
 * onboarding. Apart from the last, the journeys prepare accounts and businesses through the API
 * and then sign in as the person under test. Results are confirmed by a second look, such as a
 * reload, a request for the stored picture or a sign-in as the new member, so a change that exists
 * only in the open form does not pass.
 */
import assert from 'node:assert/strict';

import { uniqueEmail } from '../harness/api';
import { choose, openDrawer, signIn } from '../harness/flows';
import { journeys } from '../harness/journey';

const { journey } = journeys();

const PASSWORD = 'admin-pass-123';
// A 1×1 PNG: the service checks that a logo is really an image.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

journey(
  'the owner edits settings, sees them after a reload, and uploads a logo',
  async ({ ui, api, page, shot }) => {
    const email = uniqueEmail('settings');
    const session = await api.signup(email, PASSWORD);
    // Created with a trade name alone, so the form opens without a logo and the placeholder can be
    // checked before the upload.
    await api.createBusiness(session.accessToken, 'Settings Traders');

    await signIn(ui, email, PASSWORD);
    await ui.see('home-screen');
    await openDrawer(ui);
    await ui.press('drawer-entry-settings');
    await ui.see('settings-screen');
    await ui.expectPath('/settings');
    await ui.expectValue('settings-trade-name', 'Settings Traders');
    await ui.see('settings-logo-placeholder');
    await shot('settings-opened');

    await ui.fill('settings-legal-name', 'Settings Traders Private Limited');
    await ui.fill('settings-phone', '022 4000 1234');
    await ui.fill('settings-address', 'Shop 4, Market Road\nPune');
    // Entered in lower case to show that the field turns it into capitals while typing, before any
    // save. The prefix below gets the same treatment: "st" is typed and "ST" is expected after the
    // reload.
    await ui.fill('settings-gstin', '27aapfu0939f1zv');
    await ui.expectValue('settings-gstin', '27AAPFU0939F1ZV');
    await choose(ui, 'settings-gstin-type', 'REGULAR');
    await ui.fill('settings-prefix', 'st');
    await ui.press('settings-save');
    await ui.expectText('settings-saved', 'Settings saved successfully!');
    await shot('settings-saved');
    // The note goes by itself after three seconds.
    await ui.notSee('settings-saved', 6_000);

    // From here on the values can only come from what was saved, as the reload throws away the
    // form's own state.
    await ui.reload();
    await ui.see('settings-screen');
    await ui.expectValue('settings-legal-name', 'Settings Traders Private Limited');
    await ui.expectValue('settings-phone', '022 4000 1234');
    await ui.expectValue('settings-address', 'Shop 4, Market Road\nPune');
    await ui.expectValue('settings-gstin', '27AAPFU0939F1ZV');
    await ui.expectValue('settings-prefix', 'ST');
    // The choice was made by its value, REGULAR, but the closed field shows a label, so the check
    // is on how that text begins.
    await ui.expectText('settings-gstin-type', /^Regular/);

    // An unsaved edit survives the re-read that follows the upload.
    await ui.fill('settings-legal-name', 'Not saved yet');
    // The wait starts before the press and is deliberately not awaited yet. Awaiting it here would
    // block the press that opens the chooser, and starting it after the press could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await ui.press('settings-logo-button');
    // The file is handed over from memory, so the test needs no picture on disk.
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG });
    const image = await ui.see('settings-logo-image');
    await ui.expectText('settings-logo-button', 'Change Logo');
    await ui.expectValue('settings-legal-name', 'Not saved yet');
    // A preview of the local file would also make an image appear. Requiring the logo path in
    // `src` and then fetching it shows that the picture was stored and is served. A missing
    // attribute becomes an empty string, which fails the match.
    const src = await image.locator('img').first().getAttribute('src');
    assert.match(src ?? '', /\/v1\/logos\//, 'the picture comes from the stored logo');
    const served = await page.request.get(src ?? '');
    assert.equal(served.status(), 200, 'the logo location serves the picture');
    await shot('logo-uploaded');
  },
);

journey('an accountant sees the settings read-only', async ({ ui, api, shot }) => {
  const owner = await api.signup(uniqueEmail('owner'), PASSWORD);
  const { businessId } = await api.createBusiness(owner.accessToken, 'Read Only Stores');
  const email = uniqueEmail('accountant');
  // The owner's token is needed, because it is the owner who adds the member. The accountant's
  // account and password come from this same call, with no separate sign-up.
  await api.addMember(owner.accessToken, businessId, {
    email,
    password: PASSWORD,
    role: 'ACCOUNTANT',
  });

  await signIn(ui, email, PASSWORD);
  await ui.see('home-screen');
  await openDrawer(ui);
  await ui.press('drawer-entry-settings');
  await ui.expectText('settings-read-only', 'Only business owners can edit settings.');
  await ui.expectValue('settings-trade-name', 'Read Only Stores');
  // Read-only has two parts here: the field still shows its value but takes no input, and the save
  // and logo buttons are absent rather than disabled. The note and the name have been seen by now,
  // so the buttons are not merely still loading.
  assert.equal(await ui.visible('settings-trade-name').isEditable(), false);
  assert.deepEqual(await ui.shown(['settings-save', 'settings-logo-button']), []);
  await shot('read-only-settings');
});

journey(
  'the owner adds and removes team members; the new member signs in',
  async ({ ui, api, shot }) => {
    const ownerEmail = uniqueEmail('teamowner');
    const owner = await api.signup(ownerEmail, PASSWORD);
    const { businessId } = await api.createBusiness(owner.accessToken, 'Team Traders');
    const leaving = uniqueEmail('leaving');
    await api.addMember(owner.accessToken, businessId, {
      email: leaving,
      password: PASSWORD,
      role: 'VIEWER',
    });

    await signIn(ui, ownerEmail, PASSWORD);
    await ui.see('home-screen');
    await openDrawer(ui);
    await ui.press('drawer-entry-team');
    await ui.see('team-screen');
    await ui.expectPath('/team');
    // The row and button test ids contain member ids, which the page does not show as text, so
    // they are looked up through the API.
    const members = await api.call<{ members: { id: string; email: string }[] }>('members', {
      token: owner.accessToken,
      businessId,
    });
    // A snapshot taken before the new accountant is added. It holds the owner and the member who
    // will leave, which are the rows addressed by id below.
    const byEmail = new Map(members.members.map((m) => [m.email, m.id]));
    await ui.expectText(`member-row-${byEmail.get(ownerEmail)}`, /\(you\)/);
    // The owner's own row offers no remove button, so owners cannot remove themselves from this
    // screen.
    assert.equal(await ui.isShown(`member-remove-${byEmail.get(ownerEmail)}`), false);

    const newEmail = uniqueEmail('newaccountant');
    const newPassword = 'shown-once-456';
    await ui.press('team-add-open');
    await ui.fill('team-email', newEmail);
    await ui.fill('team-password', newPassword);
    // No role is picked in the form. The sign-in at the end expects Accountant, so this also
    // checks the form's default role.
    await ui.press('team-add-submit');
    await ui.expectText('team-credentials-email', newEmail);
    await ui.expectText('team-credentials-password', newPassword);
    await shot('credentials-shown');

    await ui.press(`member-remove-${byEmail.get(leaving)}`);
    // The dialog names the member, which confirms that the button pressed belongs to the intended
    // row.
    await ui.expectText('alert-message', `Remove ${leaving} from this business?`);
    await ui.press('alert-button-remove');
    await ui.notSee(`member-row-${byEmail.get(leaving)}`);
    await shot('member-removed');

    await ui.press('header-back');
    await openDrawer(ui);
    await ui.press('drawer-sign-out');
    await ui.see('login-screen');
    // Signing in with the password typed by the owner proves that the displayed credentials work,
    // and the title shows that the member landed in the right business.
    await signIn(ui, newEmail, newPassword);
    await ui.see('home-screen');
    await ui.expectText('home-title', 'Team Traders');
    await ui.expectText('home-role', 'Accountant');
    await shot('new-member-signed-in');
  },
);

journey(
  'a new user signs up, adds the first business on onboarding and lands on its Home',
  async ({ ui, shot }) => {
    await ui.open('/register');
    await ui.fill('register-email', uniqueEmail('newuser'));
    await ui.fill('register-password', PASSWORD);
    await ui.press('register-submit');
    await ui.see('onboarding-screen');
    await ui.expectPath('/onboarding');
    // The prefix is left alone, so the name and the state are enough to submit the form.
    await ui.fill('onboarding-trade-name', 'First Shop Traders');
    await choose(ui, 'onboarding-state', '29');
    await ui.press('onboarding-submit');

    await ui.see('home-screen');
    await ui.expectPath('/');
    await ui.expectText('home-title', 'First Shop Traders');
    await ui.expectText('home-role', 'Owner');
    await openDrawer(ui);
    await ui.expectText('drawer-business-name', 'First Shop Traders');
    await shot('home-of-new-business');
  },
);
