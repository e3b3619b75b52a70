/*
 * Checks that one account can belong to two businesses with a different role in each. The set-up
 * runs through the API: two owners, their shops, and an accountant who is already a viewer in shop
 * B. The browser then plays owner A adding the same address, and after a sign-out plays the
 * accountant moving between the shops. The accountant's steps depend on both memberships existing
 * by then.
 */
import assert from 'node:assert/strict';

import { uniqueEmail } from '../harness/api';
import { openDrawer, signIn } from '../harness/flows';
import { journeys } from '../harness/journey';

const { journey } = journeys();

const PASSWORD = 'team-pass-123';

journey(
  'one accountant for two shops: added by address, switching roles in the drawer',
  async ({ ui, api, shot, step }) => {
    const ownerA = uniqueEmail('shop-a');
    const ownerB = uniqueEmail('shop-b');
    const accountant = uniqueEmail('accountant');
    const a = await api.signup(ownerA, PASSWORD);
    const b = await api.signup(ownerB, PASSWORD);
    await api.signup(accountant, 'own-password-789');
    const shopA = await api.createBusiness(a.accessToken, 'Shop A Traders');
    const shopB = await api.createBusiness(b.accessToken, 'Shop B Traders');
    // The password sent here must not replace the account's own: the sign-in further down still
    // uses the one from sign-up.
    await api.addMember(b.accessToken, shopB.businessId, {
      email: accountant,
      password: 'not-used-000',
      role: 'VIEWER',
    });

    step('the owner of shop A adds the existing account');
    await signIn(ui, ownerA, PASSWORD);
    await ui.see('home-screen');
    await openDrawer(ui);
    await ui.press('drawer-entry-team');
    await ui.see('team-screen');
    await ui.press('team-add-open');
    // No role is chosen in the form, so the Accountant role seen later in the drawer is the form's
    // default.
    await ui.fill('team-email', accountant);
    await ui.fill('team-password', 'typed-but-unused');
    await ui.press('team-add-submit');
    await ui.expectText('team-credentials', /^Member added/);
    await ui.expectText('team-credentials-existing', /they sign in with their own password/);
    // An existing account keeps its password, so there is none to hand over and none may be shown.
    assert.equal(await ui.isShown('team-credentials-password'), false);
    await shot('existing-account-added');

    step('adding them again is refused');
    await ui.press('team-add-open');
    await ui.fill('team-email', accountant);
    await ui.fill('team-password', 'typed-but-unused');
    await ui.press('team-add-submit');
    await ui.expectText('team-add-error', `${accountant} is already a member of this business.`);
    await ui.press('header-back');
    await openDrawer(ui);
    await ui.press('drawer-sign-out');
    await ui.see('login-screen');

    step('the accountant signs in with their own password and switches shops');
    await signIn(ui, accountant, 'own-password-789');
    await ui.see('home-screen');
    await openDrawer(ui);
    await ui.see(`drawer-switch-${shopA.businessId}`);
    await ui.see(`drawer-switch-${shopB.businessId}`);
    await ui.press(`drawer-switch-${shopA.businessId}`);
    await ui.notSee('drawer');
    await ui.see('tab-sales');
    await openDrawer(ui);
    await ui.expectText('drawer-role', 'Accountant');
    await shot('drawer-accountant');
    await ui.press(`drawer-switch-${shopB.businessId}`);
    await ui.notSee('drawer');
    // The sales tab tells the roles apart: present as accountant in shop A, gone as viewer in shop
    // B.
    await ui.notSee('tab-sales');
    await openDrawer(ui);
    await ui.expectText('drawer-role', 'Viewer');
  },
);
