/*
 * Checks the frame around the app's screens: which tabs and drawer entries each role gets,
 * switching between businesses, signing out, and opening or reloading deep URLs. The role journeys
 * share one business, created on first use, while the other journeys sign up their own user. Each
 * journey signs in through the screen and then compares test ids, visible text and the URL path
 * with what that user should get.
 */
import assert from 'node:assert/strict';

import { type Api, type Role, uniqueEmail } from '../harness/api';
import { closeDrawer, DRAWER_ENTRIES, openDrawer, signIn, TABS } from '../harness/flows';
import { journeys } from '../harness/journey';

const { journey } = journeys();

const PASSWORD = 'team-pass-123';

interface Team {
  tradeName: string;
  emails: Record<Role, string>;
}

/**
 * Holds the promise, not the finished team, so a caller arriving during setup waits for the same
 * business instead of creating another.
 */
let team: Promise<Team> | undefined;

/** One business whose owner has added an accountant and a viewer, made once for the file. */
function theTeam(api: Api): Promise<Team> {
  // The assignment happens before any of the setup finishes, so the work starts once per load of
  // this module. A failed setup is kept as well: later callers get the same rejection, with no
  // second try.
  team ??= (async () => {
    const tradeName = 'Role Check Stores';
    const emails: Record<Role, string> = {
      OWNER: uniqueEmail('owner'),
      ACCOUNTANT: uniqueEmail('accountant'),
      VIEWER: uniqueEmail('viewer'),
    };
    const owner = await api.signup(emails.OWNER, PASSWORD);
    const { businessId } = await api.createBusiness(owner.accessToken, tradeName);
    // Members are added one after the other, each request finishing before the next starts.
    for (const role of ['ACCOUNTANT', 'VIEWER'] as const) {
      await api.addMember(owner.accessToken, businessId, {
        email: emails[role],
        password: PASSWORD,
        role,
      });
    }
    return { tradeName, emails };
  })();
  return team;
}

/**
 * What each role should see. The lists are compared with deepEqual, so a missing, extra or
 * reordered id fails. Only the owner gets insights and team, and the viewer also loses sales,
 * customers and payments.
 */
const ROLES: { role: Role; label: string; tabs: string[]; entries: string[] }[] = [
  {
    role: 'OWNER',
    label: 'Owner',
    tabs: ['tab-home', 'tab-sales', 'tab-customers', 'tab-inventory', 'tab-more'],
    entries: [
      'drawer-entry-payments',
      'drawer-entry-insights',
      'drawer-entry-team',
      'drawer-entry-settings',
    ],
  },
  {
    role: 'ACCOUNTANT',
    label: 'Accountant',
    tabs: ['tab-home', 'tab-sales', 'tab-customers', 'tab-inventory', 'tab-more'],
    entries: ['drawer-entry-payments', 'drawer-entry-settings'],
  },
  {
    role: 'VIEWER',
    label: 'Viewer',
    tabs: ['tab-home', 'tab-inventory', 'tab-more'],
    entries: ['drawer-entry-settings'],
  },
];

// Registers one journey per row, so a failure names the role it belongs to.
for (const { role, label, tabs, entries } of ROLES) {
  journey(`tabs and drawer by role: ${role.toLowerCase()}`, async ({ ui, api, shot }) => {
    const { tradeName, emails } = await theTeam(api);
    const slug = role.toLowerCase();

    await signIn(ui, emails[role], PASSWORD);
    await ui.see('home-screen');
    await ui.expectText('home-title', tradeName);
    await ui.expectText('home-role', label);
    // Waits for a tab that all three roles have before the list of visible tabs is taken.
    await ui.see('tab-more');
    assert.deepEqual(await ui.shown(TABS), tabs, `tabs of an ${role}`);
    // Everyone but the viewer is offered a new invoice, so the button must be absent for that
    // role, not merely unchecked.
    assert.equal(
      await ui.isShown('home-new-invoice'),
      role !== 'VIEWER',
      `"New Invoice" for ${role}`,
    );
    await shot(`${slug}-home`);

    await openDrawer(ui);
    await ui.expectText('drawer-business-name', tradeName);
    await ui.expectText('drawer-role', label);
    assert.deepEqual(await ui.shown(DRAWER_ENTRIES), entries, `drawer entries of an ${role}`);
    await ui.see('drawer-sign-out');
    await shot(`${slug}-drawer`);
    await closeDrawer(ui);
  });
}

journey('switching business redraws Home in place', async ({ ui, api, page, shot }) => {
  const email = uniqueEmail('switcher');
  const session = await api.signup(email, PASSWORD);
  const alpha = await api.createBusiness(session.accessToken, 'Alpha General Store');
  const beta = await api.createBusiness(session.accessToken, 'Beta Hardware Mart', '29');
  const invoice = await api.createInvoice(session.accessToken, alpha.businessId, [
    { name: 'Rice 5 kg', quantity: 2, unitPrice: 250, gstRate: 5 },
  ]);
  // Sign-in makes the first membership of the service's list the active one.
  const listed = (await api.login(email, PASSWORD)).memberships;
  const [first, second] = listed;
  assert.ok(first && second, 'the user has two businesses');
  // Only the Alpha store has an invoice, which makes the two dashboards distinguishable whichever
  // one the service lists first.
  const withInvoice = (businessId: string) => businessId === alpha.businessId;
  const rowOf = `home-invoice-${invoice.id}`;
  const expectDashboard = async (businessId: string, tradeName: string) => {
    await ui.expectText('home-title', tradeName);
    if (withInvoice(businessId)) {
      await ui.see(rowOf);
    } else {
      // The empty state is awaited before the row's absence is checked; otherwise a dashboard
      // still loading would pass.
      await ui.see('home-create-invoice');
      await ui.notSee(rowOf);
    }
  };

  await signIn(ui, email, PASSWORD);
  await ui.see('home-screen');
  await expectDashboard(first.businessId, first.tradeName);
  // Kept to show that a switch changes the data without moving to another address.
  const where = page.url();
  await shot('first-business');

  await openDrawer(ui);
  await ui.see(`drawer-switch-${alpha.businessId}`);
  await ui.see(`drawer-switch-${beta.businessId}`);
  await shot('drawer-two-businesses');
  await ui.press(`drawer-switch-${second.businessId}`);
  await ui.notSee('drawer');
  await expectDashboard(second.businessId, second.tradeName);
  assert.equal(page.url(), where, 'switching business stays on the same screen');
  await shot('second-business');

  await openDrawer(ui);
  await ui.expectText('drawer-business-name', second.tradeName);
  // Switching back shows that the first business is drawn again with its own data, with nothing
  // left over from the second.
  await ui.press(`drawer-switch-${first.businessId}`);
  await ui.notSee('drawer');
  await expectDashboard(first.businessId, first.tradeName);
  assert.equal(page.url(), where);
  await shot('back-to-first');
});

journey('sign-out from deep inside the app ends on sign-in', async ({ ui, api, page, shot }) => {
  const email = uniqueEmail('signout');
  const session = await api.signup(email, PASSWORD);
  await api.createBusiness(session.accessToken, 'Deep Route Traders');

  await signIn(ui, email, PASSWORD);
  await ui.see('home-screen');
  await openDrawer(ui);
  await ui.press('drawer-entry-payments');
  await ui.see('payments-screen');
  await ui.expectPath('/payments');
  await shot('payments');
  await ui.press('header-back');
  await ui.see('home-screen');

  await openDrawer(ui);
  await ui.press('drawer-entry-insights');
  await ui.see('insights-screen');
  await ui.expectPath('/insights');
  await shot('insights');
  await ui.press('header-back');
  await ui.see('home-screen');

  await ui.press('tab-inventory');
  await ui.expectPath('/inventory');
  await openDrawer(ui);
  await shot('drawer-on-inventory');
  await ui.press('drawer-sign-out');
  await ui.see('login-screen');
  await ui.expectPath('/login');
  await shot('signed-out');

  // The session is gone for good: neither a deep link nor a reload brings it back.
  await ui.open('/payments');
  await ui.see('login-screen');
  await ui.expectPath('/login');
  await ui.reload();
  await ui.see('login-screen');
  // The login screen being present does not rule out the payments screen showing as well, so its
  // absence is checked separately.
  assert.equal(await ui.isShown('payments-screen'), false);
  // The browser's history still holds pages from the signed-in time; going back must not show
  // them.
  await page.goBack();
  await ui.see('login-screen');
});

journey('a deep URL opened and reloaded keeps working', async ({ ui, api, page, shot }) => {
  const email = uniqueEmail('deeplink');
  const session = await api.signup(email, PASSWORD);
  await api.createBusiness(session.accessToken, 'Reload Safe Traders');

  // Signed out, a deep app URL is served the app, which sends the visitor to sign-in.
  await ui.open('/insights');
  await ui.see('login-screen');
  await signIn(ui, email, PASSWORD);
  await ui.see('home-screen');

  await ui.open('/insights');
  await ui.see('insights-screen');
  await ui.expectPath('/insights');
  await shot('insights-opened');
  // A reload drops everything the page held in memory, so staying on this screen means that the
  // session and the route were both restored.
  await ui.reload();
  await ui.see('insights-screen');
  await ui.expectPath('/insights');
  await shot('insights-reloaded');

  await ui.open('/sales');
  await ui.see('sales-screen');
  await ui.reload();
  await ui.see('sales-screen');
  await ui.see('tab-sales');
  await shot('sales-reloaded');

  // Unknown API paths stay API answers, not the app's page.
  const response = await page.request.get('/v1/no-such-route');
  // Both checks are needed: the app's page served with a 404 status would pass the first and fail
  // on its content type.
  assert.equal(response.status(), 404);
  assert.match(response.headers()['content-type'] ?? '', /json/);
});
