/*
 * Drives the invoice composer in a real browser and checks that the amounts on its Summary are the
 * ones the service stores. Each journey makes its own business through the API, signs in on
 * screen, fills a bill and reads the Summary before creating it, because the stored invoice is
 * compared with that earlier reading. The online journeys cover the tax split by state and a
 * seller without GSTIN. The last two cut the network or refuse requests, and follow the bills from
 * the device queue to the service.
 */
import assert from 'node:assert/strict';

import { type Api, uniqueEmail } from '../harness/api';
import { choose, signIn } from '../harness/flows';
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
import { journeys } from '../harness/journey';
import { waitUntil } from '../harness/wait';

const { journey } = journeys();

const PASSWORD = 'bill-pass-123';
/**
 * The first two digits match the state code '27' given to createBusiness, so a buyer from state 27
 * is taxed as intra-state and one from 29 or 33 as inter-state.
 */
const SELLER_GSTIN = '27AAPFU0939F1ZV';

/** A business in Maharashtra; registered for GST unless `gstin` is null. */
async function trader(api: Api, label: string, gstin: string | null = SELLER_GSTIN) {
  const email = uniqueEmail(label);
  const session = await api.signup(email, PASSWORD);
  // Leaving out the gstin argument gives the default SELLER_GSTIN; only an explicit null makes an
  // unregistered business. The null becomes undefined here, so createBusiness gets no GSTIN.
  const { businessId } = await api.createBusiness(
    session.accessToken,
    `${label} Traders`,
    '27',
    gstin ?? undefined,
  );
  return { email, token: session.accessToken, businessId };
}

journey('An intra-state tax invoice: the Summary is what the service stores', async (j) => {
  const { ui, api, shot } = j;
  const { email, token, businessId } = await trader(api, 'Intra');
  await signIn(ui, email, PASSWORD);
  await openComposer(ui);
  // The discount is in rupees, not percent: 2 × 499.50 = 999.00, less 10 leaves 989.00 taxable,
  // 12% of that is 118.68, and the line comes to 1,107.68, as the preview must show.
  await fillLine(ui, 1, {
    name: 'Electric kettle',
    qty: '2',
    price: '499.50',
    discount: '10',
    gst: '12',
  });
  await ui.press('add-item');
  await fillLine(ui, 2, { name: 'Tea 250g', qty: '3', price: '120', gst: '5' });
  // The second line adds 360.00 + 18.00 = 378.00, and 1,107.68 + 378.00 = 1,485.68. Waiting for
  // this total first keeps readSummary from catching the Summary before both lines are counted.
  await ui.expectText('summary-grand-total', '₹1,485.68');
  const summary = await readSummary(ui);
  // The whole object is compared, so an extra igst entry would fail too. Taxable is 989.00 +
  // 360.00 = 1,349.00, and the tax of 118.68 + 18.00 = 136.68 splits into two equal halves of
  // 68.34.
  assert.deepEqual(summary, {
    'document-type': 'TAX INVOICE',
    'transaction-type': 'INTRA-STATE',
    subtotal: '₹1,359.00',
    discount: '-₹10.00',
    taxable: '₹1,349.00',
    cgst: '₹68.34',
    sgst: '₹68.34',
    'grand-total': '₹1,485.68',
  });
  await shot('composer-intra-state');

  await ui.press('composer-preview');
  await ui.see('draft-preview');
  // The item is matched with [\s\S]* between its parts because the dot would not cross the line
  // breaks that may lie between name, quantity and total.
  await ui.expectText(
    'draft-preview-item-1',
    /Electric kettle[\s\S]*2 PCS × ₹499.50 • GST 12%[\s\S]*₹1,107.68/,
  );
  await shot('draft-preview');
  await ui.press('draft-preview-close');
  await ui.notSee('draft-preview');

  const id = await createOnline(ui);
  const invoice = await storedInvoice(api, token, businessId, id);
  assertSameAmounts(summary, invoice);
  // No customer was picked, and the sale must be stored with null rather than with an invented
  // buyer.
  assert.equal(invoice.customer, null);
});

journey('Inter-state, with the customer and a product picked from suggestions', async (j) => {
  const { ui, api, shot } = j;
  const { email, token, businessId } = await trader(api, 'Inter');
  // State 29 differs from the seller's 27, which is what makes this sale inter-state. The id
  // returned here names the suggestion row pressed later.
  const customer = await api.call<{ id: string }>('customers', {
    method: 'POST',
    token,
    businessId,
    json: { name: 'Bengaluru Bazaar', stateCode: '29', gstin: '29AAPFU0939F1ZR' },
  });
  const product = await api.call<{ id: string }>('products', {
    method: 'POST',
    token,
    businessId,
    json: {
      name: 'Basmati rice 5kg',
      sellingPrice: 649.5,
      gstRate: 5,
      unit: 'BAG',
      hsnCode: '1006',
    },
  });

  await signIn(ui, email, PASSWORD);
  await openComposer(ui);
  await ui.fill('customer-search', 'Bengal');
  await ui.press(`customer-suggestion-${customer.id}`);
  await ui.expectText('customer-selected-name', 'Bengaluru Bazaar');

  // Picking the row must fill in name, price and unit, so the journey types nothing but the
  // quantity afterwards.
  await ui.fill('item-1-name', 'Basm');
  await ui.press(`item-1-suggestion-${product.id}`);
  await ui.notSee('item-1-suggestions');
  await ui.expectValue('item-1-name', 'Basmati rice 5kg');
  await ui.expectValue('item-1-price', '649.5');
  await ui.expectValue('item-1-unit', 'BAG');
  await ui.fill('item-1-qty', '4');
  await ui.expectText('summary-transaction-type', 'INTER-STATE');
  // 4 × 649.50 = 2,598.00, and 5% of it is 129.90. The GST rate is never typed, so this total also
  // proves that the rate came over from the product.
  await ui.expectText('summary-grand-total', '₹2,727.90');
  const summary = await readSummary(ui);
  // An inter-state Summary has no CGST entry at all, unlike the bill of supply below, where the
  // entry exists and reads ₹0.00.
  assert.equal(summary.cgst, undefined);
  assert.equal(summary.igst, '₹129.90');
  await shot('composer-inter-state');

  const id = await createOnline(ui);
  const invoice = await storedInvoice(api, token, businessId, id);
  assertSameAmounts(summary, invoice);
  assert.equal(invoice.customer?.name, 'Bengaluru Bazaar');
  // The stored line must keep its link to the product, not just a copy of its name and price.
  assert.equal(invoice.items[0]?.productId, product.id);
});

journey('A business without GSTIN issues a bill of supply', async (j) => {
  const { ui, api, shot } = j;
  const { email, token, businessId } = await trader(api, 'Unregistered', null);
  await signIn(ui, email, PASSWORD);
  await openComposer(ui);
  await fillLine(ui, 1, { name: 'Handmade basket', qty: '2', price: '350' });
  await ui.expectText('summary-grand-total', '₹700.00');
  await ui.see('summary-gstin-notice');
  const summary = await readSummary(ui);
  assert.equal(summary['document-type'], 'BILL OF SUPPLY');
  // With no GSTIN the total stays at 2 × 350 = 700.00, and both tax entries are still shown, at
  // zero.
  assert.deepEqual([summary.cgst, summary.sgst], ['₹0.00', '₹0.00']);
  await shot('bill-of-supply');
  const id = await createOnline(ui);
  assertSameAmounts(summary, await storedInvoice(api, token, businessId, id));
});

journey('A quick-added customer switches the Summary to inter-state', async (j) => {
  const { ui, api, shot } = j;
  const { email, token, businessId } = await trader(api, 'QuickAdd');
  await signIn(ui, email, PASSWORD);
  await openComposer(ui);
  // Neither quantity nor GST is filled in. The IGST of 180.00 expected further down is 18% of one
  // unit at 1,000, so it rests on the composer's own starting values.
  await fillLine(ui, 1, { name: 'Steel almirah', price: '1000' });
  // Before a customer is chosen the sale counts as intra-state; checking it here proves that the
  // later change comes from the new customer.
  await ui.expectText('summary-transaction-type', 'INTRA-STATE');
  await ui.press('customer-add-new');
  await ui.see('new-customer-sheet');
  await ui.fill('new-customer-name', 'Mysuru Metals');
  // Typed in lower case on purpose: the field has to show it in capitals.
  await ui.fill('new-customer-gstin', '29aapfu0939f1zr');
  await ui.expectValue('new-customer-gstin', '29AAPFU0939F1ZR');
  // The GSTIN names the state.
  await ui.expectText('new-customer-state-from-gstin', /29 - Karnataka \(from the GSTIN\)/);
  await shot('quick-add');
  await ui.press('new-customer-submit');
  await ui.notSee('new-customer-sheet');
  // The sheet must leave the new customer selected in the composer, with no search needed.
  await ui.expectText('customer-selected-name', 'Mysuru Metals');
  await ui.expectText('summary-transaction-type', 'INTER-STATE');
  await ui.expectText('summary-igst', '₹180.00');
  const summary = await readSummary(ui);
  const id = await createOnline(ui);
  const invoice = await storedInvoice(api, token, businessId, id);
  assertSameAmounts(summary, invoice);
  assert.equal(invoice.customer?.name, 'Mysuru Metals');
});

journey(
  'A walk-in buyer from another state, added on the Customers screen, is billed IGST',
  async (j) => {
    const { ui, api } = j;
    const { email, token, businessId } = await trader(api, 'WalkIn');
    await signIn(ui, email, PASSWORD);
    await ui.see('home-screen');
    await ui.press('tab-customers');
    await ui.press('customers-add');
    await ui.see('create-customer-screen');
    await ui.fill('customer-name', 'Chennai Walk-in');
    // This buyer has no GSTIN, so the chosen state alone has to decide the tax.
    await choose(ui, 'customer-state', '33');
    await ui.press('customer-save');
    await ui.see('customers-tab-screen');
    await ui.press('tab-home');
    await openComposer(ui);
    await fillLine(ui, 1, { name: 'Steel almirah', price: '1000' });
    await ui.fill('customer-search', 'Chennai');
    // The customer was made on screen and its id is unknown here, so the row is found by the
    // prefix of its testID. The first match is the right one, as this business has just one
    // customer.
    await ui.page.locator('[data-testid^="customer-suggestion-"]').first().click();
    await ui.expectText('customer-selected-name', 'Chennai Walk-in');
    await ui.expectText('summary-transaction-type', 'INTER-STATE');
    const summary = await readSummary(ui);
    const id = await createOnline(ui);
    const invoice = await storedInvoice(api, token, businessId, id);
    assertSameAmounts(summary, invoice);
    // The service spells the type with an underscore, while the Summary shows it with a hyphen.
    assert.equal(invoice.transactionType, 'INTER_STATE');
  },
);

journey('Offline: two bills saved, kept over a reload, each sent once on reconnect', async (j) => {
  const { ui, api, page, context, shot } = j;
  const { email, token, businessId } = await trader(api, 'Offline');
  await signIn(ui, email, PASSWORD);
  await ui.see('home-screen');

  // The network goes only after the home screen is up, since the app could not load its own files
  // without it.
  await context.setOffline(true);
  for (const [name, price] of [
    ['Printer paper', '240'],
    ['Ink cartridge', '899'],
  ] as const) {
    await openComposer(ui);
    await fillLine(ui, 1, { name, price });
    await createOffline(ui);
  }
  await shot('saved-offline');
  const queued = await deviceQueue(page);
  assert.equal(queued.length, 2);
  // Nothing has been tried yet, so both entries must still count zero retries. This list is kept
  // for the comparison after the reload.
  assert.deepEqual(
    queued.map((e) => e.retryCount),
    [0, 0],
  );

  // The service stays out of reach (the app's own files are still served) across a reload.
  await page.route('**/v1/**', (route) => route.abort('internetdisconnected'));
  // The route above has to be in place before the network returns. In the other order the app
  // could send the queue at once, and nothing would be left to survive the reload.
  await context.setOffline(false);
  await page.reload({ waitUntil: 'load' });
  await waitUntil(
    async () => (await ui.isShown('login-screen')) || (await ui.isShown('home-screen')),
    'the app to start again',
  );
  // The same clientBillId values in the same order show that the reload kept the very same
  // entries.
  assert.deepEqual(
    (await deviceQueue(page)).map((e) => e.payload.clientBillId),
    queued.map((e) => e.payload.clientBillId),
  );

  await page.unroute('**/v1/**');
  // A start-up without the service may have ended the session; sign in again if so.
  if (await ui.isShown('login-screen')) await signIn(ui, email, PASSWORD);
  // The app starts the sync by itself, so the alert gets up to 30 seconds.
  await ui.expectText('alert-title', 'Offline Sync', 30_000);
  await ui.expectText('alert-message', '2 invoice(s) synced successfully');
  await shot('synced');
  await ui.press('alert-button-ok');
  assert.deepEqual(await deviceQueue(page), []);

  const page1 = await api.call<{ data: { id: string; grandTotal: number }[]; total: number }>(
    'invoices',
    { token, businessId },
  );
  assert.equal(page1.total, 2, 'each bill stored once');
  // At 18% the bills come to 240 × 1.18 = 283.20 and 899 × 1.18 = 1,060.82. They are sorted by
  // number so that the order of the service's list does not matter.
  assert.deepEqual(
    page1.data.map((i) => Number(i.grandTotal)).sort((a, b) => a - b),
    [283.2, 1060.82],
  );
});

journey(
  'Service down during a pass: the bill stays queued, its retryCount unchanged',
  async (j) => {
    const { ui, api, page, context } = j;
    const { email, token, businessId } = await trader(api, 'Down');
    await signIn(ui, email, PASSWORD);
    await ui.see('home-screen');
    await context.setOffline(true);
    await openComposer(ui);
    await fillLine(ui, 1, { name: 'Notebook', price: '50' });
    await createOffline(ui);

    let refused = 0;
    // Only a POST is counted and answered with 503; other methods fall through to the service. The
    // route is set while still offline, so that the first pass after reconnecting already meets
    // it.
    await page.route('**/v1/invoices', async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      refused += 1;
      return route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ error: 'Service unavailable' }),
      });
    });
    await context.setOffline(false);
    await waitUntil(() => refused > 0, 'a pass to try the bill', 30_000);
    // The counter rises before the app has the 503 in hand. The pause gives it time to act on the
    // answer; read at once, the queue would look unchanged whatever the app did next.
    await page.waitForTimeout(500);
    assert.deepEqual(
      (await deviceQueue(page)).map((e) => e.retryCount),
      [0],
    );
    // A pass that sent nothing must not raise an alert either.
    assert.equal(await ui.isShown('alert-dialog'), false);

    // The service is back: the next reachable notice sends it.
    await page.unroute('**/v1/invoices');
    // The browser is already online, so it has to go off and on again to give the app a new change
    // of connection. The route is removed first, or this pass would be refused as well.
    await context.setOffline(true);
    await context.setOffline(false);
    await ui.expectText('alert-message', '1 invoice(s) synced successfully', 30_000);
    assert.deepEqual(await deviceQueue(page), []);
    const stored = await api.call<{ total: number }>('invoices', { token, businessId });
    // The refused attempt and the later one must together leave a single invoice.
    assert.equal(stored.total, 1);
  },
);
