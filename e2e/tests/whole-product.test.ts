/*
 * Walks the whole product once per role: owner, accountant, viewer. The owner's walk starts from
 * an empty account, creates the business, its records and its team, and leaves what the others
 * need in a module variable, so it has to run first. The other two sign in as the members it made
 * and check what their role shows and permits. Amounts read in the composer are compared with the
 * stored invoice, and the dashboard total is carried from the first walk to the last.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';

import { type Api, type Role, uniqueEmail } from '../harness/api';
import { choose, DRAWER_ENTRIES, openDrawer, signIn, TABS } from '../harness/flows';
import {
  assertSameAmounts,
  createOffline,
  createOnline,
  deviceQueue,
  fillLine,
  openComposer,
  readSummary,
  storedInvoice,
} from '../harness/invoices';
import { type Journey, journeys } from '../harness/journey';
import type { Ui } from '../harness/ui';
import { waitUntil } from '../harness/wait';

// The owner's walk covers every screen once; a few minutes is the bound for the whole file.
const { journey } = journeys({ timeoutMs: 240_000 });

const PASSWORD = 'whole-pass-123';
const GSTIN = '27AAPFU0939F1ZV';

/** Filled by the owner's walk: the business and the team it made, for the other roles' walks. */
interface Made {
  token: string;
  businessId: string;
  tradeName: string;
  issuedId: string;
  /**
   * Leaves out OWNER because the owner signs up in the walk itself and is not added to the team.
   */
  members: Record<Exclude<Role, 'OWNER'>, { email: string; password: string }>;
}
let made: Made | undefined;

/**
 * The way the later walks reach the shared data. If the owner's walk stopped too early, they fail
 * with that reason instead of an undefined property; the assertion also narrows the type for the
 * return.
 */
function theBusiness(): Made {
  assert.ok(made, 'the owner’s walk, which makes the business and its team, did not finish');
  return made;
}

/**
 * Finds the id of a record made through the screens, where the test never sees it. The search may
 * return other records too, so only an exact name counts, and a missing one fails with the name
 * and the collection. If two shared a name, the first in the response would be taken.
 */
async function idByName(api: Api, token: string, businessId: string, what: string, name: string) {
  const list = await api.call<{ data: { id: string; name: string }[] }>(
    `${what}?search=${encodeURIComponent(name)}`,
    { token, businessId },
  );
  const found = list.data.find((record) => record.name === name);
  assert.ok(found, `${name} is stored in ${what}`);
  return found.id;
}

/** Back to Home from a screen stacked over the tabs (a detail lies over the composer). */
async function home(ui: Ui) {
  await waitUntil(async () => {
    // A tab left stays in the page beneath the one shown: the address tells which is shown.
    if (ui.path() === '/' && (await ui.isShown('home-screen'))) return true;
    const way = (await ui.shown(['drawer-close', 'header-back', 'composer-close']))[0];
    await ui.press(way ?? 'tab-home');
    // Gives the press time to take effect, so the next round does not act on a screen that is just
    // leaving.
    await ui.page.waitForTimeout(200);
    return false;
  }, 'the way back to Home');
}

/**
 * The PDF preview draws the pages in a frame; a fault of the frame's page shows its error text.
 * Either way the outcome is reported, so the rest of the walk still runs.
 */
async function previewOutcome(ui: Ui): Promise<string | null> {
  await ui.press('invoice-preview');
  await ui.see('pdf-preview');
  const frame = ui.page.frameLocator('[data-testid="pdf-preview-page"]');
  const outcome = await waitUntil(
    async () => {
      // count() answers at once, without waiting for the element, so both outcomes can be looked
      // for in each round.
      if ((await frame.locator('body[data-rendered]').count()) > 0) return 'drawn';
      if (await ui.isShown('pdf-preview-error')) return 'error';
      return false;
    },
    'the preview to draw its pages or show its error',
    20_000,
  ).catch(() => 'nothing');
  if (outcome === 'drawn') return null;
  if (outcome === 'error') return `an error: "${await ui.text('pdf-preview-error')}"`;
  return 'nothing drawn and no error within 20 s';
}

/**
 * Presses Share on an open invoice detail and checks that the file received starts with the PDF
 * signature. The content beyond those five bytes is not examined.
 */
async function shareDownloadsPdf(ui: Ui) {
  // The wait for the download has to start before the press; a quick download could otherwise be
  // over before anyone listens.
  const [download] = await Promise.all([
    ui.page.waitForEvent('download', { timeout: 30_000 }),
    ui.press('invoice-share'),
  ]);
  const bytes = fs.readFileSync(await download.path());
  assert.equal(bytes.subarray(0, 5).toString('latin1'), '%PDF-', 'Share gives the PDF');
}

/**
 * Goes to Home first, so it can be called from whatever screen a walk ends on. The path is checked
 * as well as the screen, since leaving the account must also change the address.
 */
async function signOut(j: Journey) {
  await home(j.ui);
  await openDrawer(j.ui);
  await j.ui.press('drawer-sign-out');
  await j.ui.see('login-screen');
  await j.ui.expectPath('/login');
  await j.shotBoth('signed-out');
}

journey('the owner: sign-up to sign-out through every screen, with two businesses', async (j) => {
  const { ui, api, page, context, step, shotBoth } = j;
  const email = uniqueEmail('whole');
  const tradeName = 'Whole Product Traders';
  // Faults that should not cut the walk short gather here: policy refusals and a failed PDF
  // preview. The last assertion requires the list to be empty.
  const faults: string[] = [];
  // Nothing on any screen may be refused by the service's content policies.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) faults.push(message.text());
  });

  step('sign-up');
  await ui.open('/login');
  await ui.see('login-screen');
  await shotBoth('sign-in');
  await ui.press('login-create-account');
  await ui.see('register-screen');
  await ui.fill('register-email', email);
  await ui.fill('register-password', PASSWORD);
  await shotBoth('register');
  await ui.press('register-submit');
  // No business yet: onboarding, not a dashboard with a role the user does not have.
  await ui.see('onboarding-screen');
  assert.deepEqual(await ui.shown(TABS), []);
  await shotBoth('no-business-yet');

  step('add the first business on onboarding');
  await ui.fill('onboarding-trade-name', tradeName);
  await choose(ui, 'onboarding-state', '27');
  await shotBoth('onboarding');
  await ui.press('onboarding-submit');
  await ui.see('home-screen');
  await ui.expectText('home-title', tradeName);
  await ui.expectText('home-role', 'Owner');
  await ui.see('home-create-invoice');
  await shotBoth('home-empty');
  // A separate API login, made after onboarding so that its memberships already include the new
  // business. It is the only one at this point, hence the first entry. The token serves the checks
  // against stored data here and in the accountant's walk.
  const session = await api.login(email, PASSWORD);
  const token = session.accessToken;
  const businessId = session.memberships[0]!.businessId;

  step('a bill of supply before the GSTIN is set');
  await openComposer(ui);
  // Without a GSTIN no tax is charged: 3 × 40 gives exactly ₹120.00, and the document is a bill of
  // supply.
  await fillLine(ui, 1, { name: 'Jute bag', qty: '3', price: '40' });
  await ui.expectText(
    'summary-gstin-notice',
    'Add your business GSTIN in Settings to calculate CGST/SGST on tax invoices.',
  );
  await ui.expectText('summary-document-type', 'BILL OF SUPPLY');
  await ui.expectText('summary-grand-total', '₹120.00');
  const billOfSupply = await readSummary(ui);
  await shotBoth('composer-bill-of-supply');
  const billId = await createOnline(ui);
  // The summary was read before issuing, so this compares what the composer promised with what was
  // stored.
  assertSameAmounts(billOfSupply, await storedInvoice(api, token, businessId, billId));
  await ui.see('invoice-detail-screen');
  await ui.expectText('invoice-status', 'ISSUED');
  await shotBoth('detail-bill-of-supply');
  await home(ui);

  step('settings with GSTIN');
  await openDrawer(ui);
  assert.deepEqual(await ui.shown(DRAWER_ENTRIES), [...DRAWER_ENTRIES]);
  await ui.press('drawer-entry-settings');
  await ui.see('settings-screen');
  await ui.expectValue('settings-trade-name', tradeName);
  // Typed in lower case to show that the field turns it into capitals. The step must come before
  // the tax invoices, which need the business to have a GSTIN.
  await ui.fill('settings-gstin', GSTIN.toLowerCase());
  await ui.expectValue('settings-gstin', GSTIN);
  await choose(ui, 'settings-gstin-type', 'REGULAR');
  await ui.fill('settings-address', 'Shop 7, Laxmi Road\nPune');
  await ui.press('settings-save');
  await ui.expectText('settings-saved', 'Settings saved successfully!');
  await shotBoth('settings-saved');
  await home(ui);

  step('a product and two customers');
  await ui.press('tab-inventory');
  await ui.see('inventory-tab-screen');
  await ui.press('products-add');
  await ui.see('create-product-screen');
  await ui.fill('product-name', 'Cotton saree');
  await ui.fill('product-price', '1250');
  await choose(ui, 'product-gst-rate', '5');
  await ui.fill('product-unit', 'pcs');
  await ui.expectValue('product-unit', 'PCS');
  await ui.fill('product-hsn', '5208');
  await ui.fill('product-quantity', '20');
  await shotBoth('product-form');
  await ui.press('product-save');
  await ui.see('inventory-tab-screen');
  await ui.see('products-list');
  await shotBoth('products');
  const productId = await idByName(api, token, businessId, 'products', 'Cotton saree');

  await ui.press('tab-customers');
  await ui.see('customers-tab-screen');
  // The first two digits of a GSTIN are the state code. The first customer shares the business's
  // 27 and the second has 29, which later yields one intra-state and one inter-state invoice.
  for (const [name, gstin] of [
    ['Pune Fabrics', '27AAGCB7383J1Z8'],
    ['Bengaluru Silks', '29AAGCB7383J1Z4'],
  ] as const) {
    await ui.press('customers-add');
    await ui.see('create-customer-screen');
    await ui.fill('customer-name', name);
    await ui.fill('customer-gstin', gstin);
    if (name === 'Bengaluru Silks') await shotBoth('customer-form');
    await ui.press('customer-save');
    await ui.see('customers-tab-screen');
  }
  await ui.see('customers-list');
  await shotBoth('customers');
  const local = await idByName(api, token, businessId, 'customers', 'Pune Fabrics');
  const distant = await idByName(api, token, businessId, 'customers', 'Bengaluru Silks');

  /** A tax invoice for `customerId` with the product picked from the suggestions. */
  async function taxInvoice(customerId: string, customerName: string, qty: string) {
    await ui.press('tab-home');
    await openComposer(ui);
    await ui.fill('customer-search', customerName.slice(0, 6));
    await ui.press(`customer-suggestion-${customerId}`);
    await ui.expectText('customer-selected-name', customerName);
    await ui.fill('item-1-name', 'Cotton');
    await ui.press(`item-1-suggestion-${productId}`);
    await ui.expectValue('item-1-price', '1250');
    await ui.fill('item-1-qty', qty);
    await ui.expectText('summary-document-type', 'TAX INVOICE');
    return readSummary(ui);
  }

  step('an intra-state tax invoice, its detail, preview and share');
  const intra = await taxInvoice(local, 'Pune Fabrics', '2');
  assert.equal(intra['transaction-type'], 'INTRA-STATE');
  // 2 × 1,250 is 2,500. The 5% tax of 125 is split evenly into CGST and SGST, 62.50 each, for a
  // total of 2,625.
  assert.deepEqual(
    [intra.cgst, intra.sgst, intra['grand-total']],
    ['₹62.50', '₹62.50', '₹2,625.00'],
  );
  await shotBoth('composer-intra-state');
  await ui.press('composer-preview');
  await ui.see('draft-preview');
  await shotBoth('draft-preview');
  // The draft preview lies over the composer and has to be closed before the invoice can be
  // issued.
  await ui.press('draft-preview-close');
  await ui.notSee('draft-preview');
  const intraId = await createOnline(ui);
  assertSameAmounts(intra, await storedInvoice(api, token, businessId, intraId));
  await ui.see('invoice-detail-screen');
  await ui.expectText('invoice-status', 'ISSUED');
  await shotBoth('detail-intra-state');
  // The result is noted, not asserted, so that sharing, syncing and the remaining screens are
  // still checked when the preview fails.
  const previewFault = await previewOutcome(ui);
  if (previewFault) faults.push(`the PDF preview showed: ${previewFault}`);
  await shotBoth('pdf-preview');
  await ui.press('pdf-preview-close');
  await ui.notSee('pdf-preview');
  await shareDownloadsPdf(ui);
  await home(ui);

  step('an inter-state tax invoice');
  const inter = await taxInvoice(distant, 'Bengaluru Silks', '1');
  assert.equal(inter['transaction-type'], 'INTER-STATE');
  // Across states the whole tax is IGST: 5% of 1,250 is 62.50, the same figure as each half in the
  // intra-state case because the quantity is 1 instead of 2.
  assert.equal(inter.igst, '₹62.50');
  await shotBoth('composer-inter-state');
  const interId = await createOnline(ui);
  assertSameAmounts(inter, await storedInvoice(api, token, businessId, interId));
  await home(ui);

  step('a bill composed offline, synced on reconnect');
  // Applies to the whole browser context. Signing in and the records above need the network, so
  // the connection is cut only now.
  await context.setOffline(true);
  await openComposer(ui);
  await fillLine(ui, 1, { name: 'Silk thread', qty: '10', price: '15', gst: '12' });
  // 10 × 15 is 150, and 12% adds 18. The composer has to work this out without the service.
  await ui.expectText('summary-grand-total', '₹168.00');
  await createOffline(ui);
  const queued = await deviceQueue(page);
  assert.equal(queued.length, 1);
  await shotBoth('saved-offline');
  // Nothing is pressed to start the sync: coming back online must be enough. The alert gets 30
  // seconds, and the device queue must then be empty, so the bill cannot be sent a second time
  // from there.
  await context.setOffline(false);
  await ui.expectText('alert-title', 'Offline Sync', 30_000);
  await ui.expectText('alert-message', '1 invoice(s) synced successfully');
  await shotBoth('offline-sync');
  await ui.press('alert-button-ok');
  assert.deepEqual(await deviceQueue(page), []);

  step('the invoice list, then cancel the inter-state one');
  await ui.press('tab-sales');
  await ui.see('sales-screen');
  await ui.see(`invoice-row-${interId}`);
  await ui.see(`invoice-row-${billId}`);
  await shotBoth('sales-list');
  await ui.press(`invoice-row-${interId}`);
  await ui.see('invoice-detail-screen');
  // Cancelled before the dashboard is read, so that the figures show whether a cancelled invoice
  // is left out.
  await ui.press('invoice-cancel');
  await ui.expectText('alert-title', 'Cancel Invoice');
  await shotBoth('cancel-confirm');
  await ui.press('alert-button-yes-cancel-invoice');
  await ui.expectText('invoice-status', 'CANCELLED');
  await ui.notSee('invoice-cancel');
  await shotBoth('detail-cancelled');
  await home(ui);

  step('dashboard figures');
  // Issued this month: the bill of supply, the intra-state invoice and the synced one.
  await ui.expectText('home-month-sales', '₹2,913.00');
  await ui.expectText('home-month-count', /^3 invoices$/);
  await ui.expectText('home-customer-count', '2');
  await shotBoth('dashboard');

  step('team: an accountant and a viewer');
  await openDrawer(ui);
  await ui.press('drawer-entry-team');
  await ui.see('team-screen');
  // The cast lets the record start empty; the loop fills both roles before it is handed on.
  const members = {} as Made['members'];
  for (const role of ['ACCOUNTANT', 'VIEWER'] as const) {
    const member = { email: uniqueEmail(role.toLowerCase()), password: `${role}-pass-9` };
    await ui.press('team-add-open');
    await ui.fill('team-email', member.email);
    await ui.fill('team-password', member.password);
    await choose(ui, 'team-role', role);
    await ui.press('team-add-submit');
    await ui.expectText('team-credentials-email', member.email);
    // These accounts are new, so the screen shows the password the owner chose for them to pass
    // on.
    await ui.expectText('team-credentials-password', member.password);
    if (role === 'VIEWER') await shotBoth('team-credentials');
    members[role] = member;
  }
  await home(ui);
  // Set as soon as the team exists, not at the end, so a later failure in this walk, including the
  // final check of faults, does not keep the other roles from running. The invoice handed over is
  // the intra-state one, which stays issued.
  made = { token, businessId, tradeName, issuedId: intraId, members };

  step('a second business, then switch back and forth');
  await openDrawer(ui);
  await ui.press('drawer-add-business');
  await ui.see('onboarding-screen');
  await ui.fill('onboarding-trade-name', 'Second Branch Stores');
  await choose(ui, 'onboarding-state', '29');
  await ui.press('onboarding-submit');
  await ui.see('home-screen');
  await ui.expectText('home-title', 'Second Branch Stores');
  // A new business starts at zero, which shows that the figures belong to the business selected
  // and not to the user. Switching back must bring the first total again.
  await ui.expectText('home-month-sales', '₹0.00');
  await openDrawer(ui);
  await ui.see(`drawer-switch-${businessId}`);
  await shotBoth('drawer-two-businesses');
  await ui.press(`drawer-switch-${businessId}`);
  await ui.notSee('drawer');
  await ui.expectText('home-title', tradeName);
  await ui.expectText('home-month-sales', '₹2,913.00');
  await shotBoth('switched-back');

  step('sign-out');
  await signOut(j);
  // The walk went on past a faulty preview so every later screen was checked; it still fails.
  assert.deepEqual(faults, [], 'every step worked');
});

journey('the accountant: invoices yes, settings read-only, no team', async (j) => {
  const { ui, api, shotBoth } = j;
  const business = theBusiness();
  const { email, password } = business.members.ACCOUNTANT;
  await signIn(ui, email, password);
  await ui.see('home-screen');
  await ui.expectText('home-title', business.tradeName);
  await ui.expectText('home-role', 'Accountant');
  await ui.see('home-new-invoice');
  await shotBoth('accountant-home');

  await openDrawer(ui);
  // The exact list matters: an extra entry, such as the team, would fail as surely as a missing
  // one.
  assert.deepEqual(await ui.shown(DRAWER_ENTRIES), [
    'drawer-entry-payments',
    'drawer-entry-settings',
  ]);
  await ui.press('drawer-entry-settings');
  await ui.expectText('settings-read-only', 'Only business owners can edit settings.');
  assert.deepEqual(await ui.shown(['settings-save', 'settings-logo-button']), []);
  await shotBoth('accountant-settings');
  // Opens the address directly, because hiding the drawer entry would not by itself keep the
  // screen from being reached.
  await ui.open('/team');
  await ui.expectText('team-owners-only', 'Only business owners can manage the team.');
  await shotBoth('accountant-team');

  await ui.open('/');
  await ui.see('home-screen');
  await openComposer(ui);
  // No quantity is given, and the total of 118 (100 plus 18%) shows that the line counts as one.
  await fillLine(ui, 1, { name: 'Accountant entry', price: '100', gst: '18' });
  await ui.expectText('summary-grand-total', '₹118.00');
  const id = await createOnline(ui);
  // Read with the owner's token, so the check also shows that the invoice landed in the owner's
  // business.
  const stored = await storedInvoice(api, business.token, business.businessId, id);
  assert.equal(Number(stored.grandTotal), 118);
  await ui.see('invoice-cancel');
  // Shows that this role may cancel, and also keeps the month's sales at ₹2,913.00, the figure the
  // viewer's walk expects. Left issued, this invoice would raise it to 3,031.
  await ui.press('invoice-cancel');
  await ui.press('alert-button-yes-cancel-invoice');
  await ui.expectText('invoice-status', 'CANCELLED');
  await shotBoth('accountant-cancelled');

  await home(ui);
  await ui.press('tab-inventory');
  await ui.see('products-add');
  await signOut(j);
});

journey('the viewer: sees everything, changes nothing', async (j) => {
  const { ui, shotBoth } = j;
  const business = theBusiness();
  const { email, password } = business.members.VIEWER;
  await signIn(ui, email, password);
  await ui.see('home-screen');
  await ui.expectText('home-role', 'Viewer');
  // The list has no sales tab, so the viewer's walk opens its invoice from Home instead.
  assert.deepEqual(await ui.shown(TABS), ['tab-home', 'tab-inventory', 'tab-more']);
  assert.equal(await ui.isShown('home-new-invoice'), false);
  // The same total as at the end of the owner's walk: a viewer sees the real figures, and the
  // accountant's cancelled invoice has not changed them.
  await ui.expectText('home-month-sales', '₹2,913.00');
  await shotBoth('viewer-home');

  await ui.press(`home-invoice-${business.issuedId}`);
  await ui.see('invoice-detail-screen');
  await ui.see('invoice-preview');
  await ui.see('invoice-share');
  // This invoice is still issued, so the missing button is due to the role and not to the
  // invoice's status.
  assert.equal(await ui.isShown('invoice-cancel'), false);
  await shotBoth('viewer-detail');
  await shareDownloadsPdf(ui);
  await home(ui);

  await ui.press('tab-inventory');
  await ui.see('products-list');
  // Both ways of adding a product are checked, the regular button and the one belonging to an
  // empty list.
  assert.deepEqual(await ui.shown(['products-add', 'products-empty-action']), []);
  await shotBoth('viewer-inventory');
  await openDrawer(ui);
  assert.deepEqual(await ui.shown(DRAWER_ENTRIES), ['drawer-entry-settings']);
  await ui.press('drawer-entry-settings');
  await ui.expectText('settings-read-only', 'Only business owners can edit settings.');
  await shotBoth('viewer-settings');
  await signOut(j);
});
