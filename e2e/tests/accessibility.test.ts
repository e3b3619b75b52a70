/*
 * Walks one browser session through the app's screens, first signed out and then signed in, and
 * runs an axe scan on each screen or dialog it stops at. The data comes first, through the API: an
 * account with a business, a customer, an invoice and a product, whose ids build the addresses
 * visited later. Scan results gather in two shared lists, the axe reports and the missing
 * landmarks. Nothing is judged until the walk ends, when a text report is written and both lists
 * are checked, so one run lists the faults of the whole walk.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import { uniqueEmail, uniquePhone } from '../harness/api';
import { type AxeReport, axeScan, describe, tally } from '../harness/axe';
import { openDrawer, signIn } from '../harness/flows';
import { journeys } from '../harness/journey';
import { OUTPUT_DIR } from '../harness/paths';
import { nextSmsCode, smsCount } from '../harness/sms';

const { journey } = journeys({ timeoutMs: 240_000 });

const PASSWORD = 'axe-check-pass-1';
const GSTIN = '27AAPFU0939F1ZV';

/** Landmarks every signed-in screen has: its content, and the tab bar where it shows. */
const SIGNED_IN_LANDMARKS = ['main'];

journey('every screen and dialog passes axe with no serious or critical fault', async (j) => {
  const { ui, api, page, stack, step } = j;
  const reports: AxeReport[] = [];
  const missing: string[] = [];
  // Records rather than asserts: a fault on one screen goes into `reports` or `missing` and the
  // walk continues. Only a screen that fails to appear, or a scan that throws, stops the journey
  // here. The `landmarks` argument replaces the default instead of adding to it, so a dialog
  // scanned with `['dialog']` is not also required to expose `main`.
  async function scan(name: string, testId: string, landmarks: string[] = ['main']) {
    step(name);
    await ui.see(testId);
    await ui.settle();
    const report = await axeScan(page, name);
    reports.push(report);
    for (const landmark of landmarks) {
      // One entry per absent landmark, worded like "drawer: no dialog"; a screen lacking two of
      // them adds two entries.
      if (!report.landmarks.includes(landmark)) missing.push(`${name}: no ${landmark}`);
    }
  }

  // Signed out, the recovery screens reached as a person does.
  const email = uniqueEmail('axe');
  const phone = uniquePhone();
  // Signing up through the API gives a token for the setup calls only. The page itself stays
  // signed out, which the login and recovery screens below depend on.
  const session = await api.signup(email, PASSWORD, phone);
  const membership = await api.createBusiness(
    session.accessToken,
    'Axe Check Traders',
    '27',
    GSTIN,
  );
  const token = session.accessToken;
  const businessId = membership.businessId;
  const customer = await api.createCustomer(token, businessId, 'Pune Fabrics');
  const invoice = await api.createInvoice(
    token,
    businessId,
    [{ name: 'Cotton saree', quantity: 2, unitPrice: 1250, gstRate: 5 }],
    customer.id,
  );
  const product = await api.call<{ id: string }>('products', {
    method: 'POST',
    token,
    businessId,
    json: { name: 'Cotton saree', sellingPrice: 1250, gstRate: 5, unit: 'PCS' },
  });

  await ui.open('/login');
  await scan('sign-in', 'login-screen');
  await ui.open('/register');
  await scan('register', 'register-screen');
  await ui.open('/forgot-password');
  await scan('forgot-password', 'forgot-password-screen');
  await ui.fill('forgot-phone', phone);
  // The count is the baseline for `nextSmsCode`, so it is read before the submit. Read afterwards,
  // it could already include the new message, and the wait would then be for one that is never
  // sent.
  const before = smsCount(stack.smsFile, phone);
  await ui.press('forgot-submit');
  await scan('verify-otp', 'verify-otp-screen');
  await ui.fill('verify-otp-input', await nextSmsCode(stack.smsFile, phone, before));
  await ui.press('verify-submit');
  await scan('reset-password', 'reset-password-screen');

  // The reset form was scanned but never submitted, so the password from sign-up is still the
  // valid one.
  await signIn(ui, email, PASSWORD);
  const withTabs = [...SIGNED_IN_LANDMARKS, 'navigation'];
  await scan('home', 'home-screen', withTabs);
  await ui.press('tab-sales');
  await scan('sales', 'sales-screen', withTabs);
  await ui.press('tab-customers');
  await scan('customers', 'customers-tab-screen', withTabs);
  await ui.press('tab-inventory');
  await scan('inventory', 'inventory-tab-screen', withTabs);
  await openDrawer(ui);
  await scan('drawer', 'drawer', ['dialog']);
  await ui.press('drawer-close');
  await ui.notSee('drawer');

  // Each entry is the report name, the address and the test id to wait for. Onboarding has to stay
  // last: the dialog part that follows presses `onboarding-state` without opening a page first.
  const screens: [string, string, string][] = [
    ['invoices', '/invoices', 'invoices-screen'],
    ['invoice-detail', `/invoices/${invoice.id}`, 'invoice-detail-screen'],
    ['composer', '/invoices/create', 'create-invoice-screen'],
    ['products', '/products', 'products-screen'],
    ['product-detail', `/products/${product.id}`, 'product-detail-screen'],
    ['product-create', '/products/create', 'create-product-screen'],
    ['customer-detail', `/customers/${customer.id}`, 'customer-detail-screen'],
    ['customer-create', '/customers/create', 'create-customer-screen'],
    ['settings', '/settings', 'settings-screen'],
    ['team', '/team', 'team-screen'],
    ['payments', '/payments', 'payments-screen'],
    ['insights', '/insights', 'insights-screen'],
    ['onboarding', '/onboarding', 'onboarding-screen'],
  ];
  for (const [name, url, testId] of screens) {
    await ui.open(url);
    await scan(name, testId);
  }

  // The dialogs, over the screens that open them.
  await ui.press('onboarding-state');
  await scan('select-sheet', 'onboarding-state-sheet', ['dialog']);
  await ui.press('onboarding-state-close');
  // Each sheet is closed and seen to be gone before the walk moves on, which also proves that its
  // close button works.
  await ui.notSee('onboarding-state-sheet');

  // A credit sale, which takes payments.
  const owed = await api.createInvoice(
    token,
    businessId,
    [{ name: 'Cotton saree', quantity: 1, unitPrice: 1250, gstRate: 5 }],
    customer.id,
    'CREDIT',
  );
  await ui.open(`/invoices/${owed.id}`);
  await ui.press('invoice-record-payment');
  await scan('record-payment-sheet', 'record-payment-sheet', ['dialog']);
  await ui.press('record-payment-close');
  await ui.notSee('record-payment-sheet');

  await ui.open('/invoices/create');
  await ui.press('customer-add-new');
  await scan('new-customer-sheet', 'new-customer-sheet', ['dialog']);
  await ui.press('new-customer-close');
  await ui.notSee('new-customer-sheet');

  // The sheets whose choices are chip rows.
  await ui.open(`/products/${product.id}`);
  await ui.press('product-adjust-stock');
  await scan('stock-sheet', 'stock-sheet', ['dialog']);
  await ui.press('stock-close');
  await ui.notSee('stock-sheet');
  await ui.open(`/invoices/${invoice.id}`);
  await ui.press('invoice-issue-credit-note');
  await scan('credit-note-sheet', 'note-sheet', ['dialog']);
  await ui.press('note-close');
  await ui.notSee('note-sheet');

  // The confirmation is answered with "no, keep it", so the invoice stays as it was and the same
  // page can open its PDF preview next. The preview is the last scan and is left open.
  await ui.open(`/invoices/${invoice.id}`);
  await ui.press('invoice-cancel');
  await scan('cancel-confirmation', 'alert-dialog', ['alertdialog']);
  await ui.press('alert-button-no-keep-it');
  await ui.notSee('alert-dialog');
  await ui.press('invoice-preview');
  await scan('pdf-preview', 'pdf-preview', ['dialog']);

  const counts = tally(reports);
  const summary = reports.map((r) => {
    // Tallying a list of one report gives the counts for that screen alone, while `counts` above
    // covers the whole walk.
    const c = tally([r]);
    return `${r.screen}: critical ${c.critical}, serious ${c.serious}, moderate ${c.moderate}, minor ${c.minor}; landmarks ${r.landmarks.join(' ')}`;
  });
  // Written before the assertions, because a failed assertion ends the journey and the report is
  // needed most on a failing run. It lists moderate and minor faults too, though these do not fail
  // the test.
  fs.writeFileSync(
    path.join(OUTPUT_DIR, 'axe.txt'),
    [
      ...summary,
      `all: ${JSON.stringify(counts)}`,
      ...describe(reports, ['critical', 'serious', 'moderate', 'minor']),
    ].join('\n') + '\n',
  );
  const faults = describe(reports, ['critical', 'serious']);
  // Comparing with an empty list, rather than checking a count, makes the failure output show the
  // faults themselves.
  assert.deepEqual(faults, [], `axe found ${faults.length} serious or critical node(s)`);
  assert.deepEqual(missing, [], 'landmarks missing');
});
