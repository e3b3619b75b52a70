/*
 * Runs two journeys on a device that loses its connection after one online visit, checking that
 * bills made offline reach the service as they should. Each journey sets up its own business
 * through the API, lets the app store its catalog while online, then restarts the browser offline
 * and composes a bill from what was kept. The first reconnects and expects exactly one invoice;
 * the second deletes the customer first, so the bill is refused until it is corrected by hand. The
 * screen shows what the device believes, while separate API calls with the owner's token show what
 * the service holds, even while the browser is offline.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { type Api, uniqueEmail } from '../harness/api';
import {
  type DeviceJourney,
  deviceJourneys,
  storedReads,
  waitForOfflineReady,
} from '../harness/device';
import { signIn } from '../harness/flows';
import { createOffline, deviceQueue, openComposer, storedInvoice } from '../harness/invoices';
import { waitUntil } from '../harness/wait';

const { journey } = deviceJourneys();

const PASSWORD = 'offline-counter-1';
/** A bill saved with no connection is issued this soon after the connection returns. */
const ISSUED_WITHIN_MS = 10_000;

interface Shop {
  email: string;
  token: string;
  businessId: string;
  tradeName: string;
  customer: { id: string; name: string };
  product: { id: string; name: string };
}

/**
 * Creates the account, the business, one customer and one product over the API, and returns their
 * ids with the names typed here, so later checks compare against known text. The label becomes
 * part of the email, trade name and customer name: 'Cold' gives "Cold Kirana" and "Cold Regular".
 */
async function shop(api: Api, label: string): Promise<Shop> {
  const email = uniqueEmail(label);
  const session = await api.signup(email, PASSWORD);
  const tradeName = `${label} Kirana`;
  const { businessId } = await api.createBusiness(session.accessToken, tradeName);
  // Shared by both creations below; `as const` keeps the method a literal type when the object is
  // spread into a call.
  const call = { method: 'POST' as const, token: session.accessToken, businessId };
  const customerName = `${label} Regular`;
  const customer = await api.call<{ id: string }>('customers', {
    ...call,
    json: { name: customerName, stateCode: '27' },
  });
  const productName = 'Toor dal 1kg';
  const product = await api.call<{ id: string }>('products', {
    ...call,
    json: { name: productName, sellingPrice: 160, gstRate: 5, unit: 'PCS' },
  });
  return {
    email,
    token: session.accessToken,
    businessId,
    tradeName,
    customer: { id: customer.id, name: customerName },
    product: { id: product.id, name: productName },
  };
}

/** The app's stored reads of this business hold every one of `texts`. */
async function storedReadsHold(page: Page, businessId: string, texts: string[]) {
  const { start, catalog } = await storedReads(page, businessId);
  // A read that is not stored yet counts as empty text, so the check answers false and can be
  // repeated instead of throwing. The two texts are joined, so a name may be found in either one.
  const stored = `${start?.text ?? ''}${catalog?.text ?? ''}`;
  return texts.every((text) => stored.includes(text));
}

/**
 * Signs in on a fresh device, opens the customers and the products (the catalog the composer
 * offers), and waits until the app has stored them and its worker has stored the app.
 */
async function firstVisit(j: DeviceJourney, owner: Shop): Promise<void> {
  j.step('first visit: sign in and load the catalog');
  await signIn(j.ui, owner.email, PASSWORD);
  await j.ui.see('home-screen');
  await j.ui.press('tab-customers');
  await j.ui.see(`customer-row-${owner.customer.id}`);
  await j.ui.press('tab-inventory');
  await j.ui.see(`product-row-${owner.product.id}`);
  await j.ui.press('tab-home');
  await j.ui.see('home-screen');
  await waitForOfflineReady(j.page);
  // Seeing the rows on screen does not prove they were written to the device. Without this wait
  // the restart could come before the write, and the offline composer would have nothing to
  // suggest.
  await waitUntil(
    () =>
      storedReadsHold(j.page, owner.businessId, [
        owner.customer.name,
        owner.product.name,
        owner.tradeName,
      ]),
    'the catalog and Home to be stored on the device',
    15_000,
  );
}

/** Picks the customer and the product from the suggestions the composer offers. */
async function composeBill(j: DeviceJourney, owner: Shop): Promise<void> {
  await openComposer(j.ui);
  // Only a prefix is typed, so the customer has to come from a suggestion: "Cold Regular" is
  // searched as "Cold ", "Refused Regular" as "Refus".
  await j.ui.fill('customer-search', owner.customer.name.slice(0, 5));
  await j.ui.press(`customer-suggestion-${owner.customer.id}`);
  await j.ui.expectText('customer-selected-name', owner.customer.name);
  await j.ui.fill('item-1-name', 'Toor');
  await j.ui.press(`item-1-suggestion-${owner.product.id}`);
  await j.ui.expectValue('item-1-name', owner.product.name);
  await j.ui.expectValue('item-1-price', '160');
  await j.ui.fill('item-1-qty', '3');
  // 3 × ₹160 = ₹480: the product's 5% GST is not added on top of the selling price.
  await j.ui.expectText('summary-grand-total', '₹480.00');
}

/**
 * The total arrives as a number or a string, so callers pass it through Number() before comparing.
 */
interface Listed {
  total: number;
  data: { id: string; grandTotal: number | string; customer?: { name: string } | null }[];
}

function invoicesOf(j: DeviceJourney, owner: Shop) {
  return j.api.call<Listed>('invoices', { token: owner.token, businessId: owner.businessId });
}

journey(
  'closed, reopened with no connection: Home and "Offline", a bill from the kept catalog, issued once on reconnect',
  async (j) => {
    const owner = await shop(j.api, 'Cold');
    await firstVisit(j, owner);

    j.step('the browser is closed and opened again with no connection');
    await j.restart({ offline: true });
    await j.page.goto('/', { waitUntil: 'load' });
    await j.ui.see('home-screen');
    await j.ui.expectText('home-title', owner.tradeName);
    await j.ui.expectText('offline-banner', /Offline/);
    await j.shot('home-offline-from-a-cold-start');

    j.step('a bill composed from the kept customers and products is saved offline');
    await composeBill(j, owner);
    await j.shot('composer-offline');
    await createOffline(j.ui);
    const queued = await deviceQueue(j.page);
    assert.equal(queued.length, 1);
    assert.equal((await invoicesOf(j, owner)).total, 0, 'nothing reached the service yet');

    j.step('the connection returns: the bill is issued once, soon');
    // Taken before the connection is switched on, so the measured time includes the switch itself
    // and can only overstate the delay.
    const back = Date.now();
    await j.setOffline(false);
    await waitUntil(
      async () => {
        const list = await invoicesOf(j, owner);
        // Null means "not yet" and keeps the wait going; a list with at least one invoice ends it.
        return list.total > 0 ? list : null;
      },
      'the saved bill to reach the service',
      ISSUED_WITHIN_MS,
    );
    const took = Date.now() - back;
    assert.ok(took <= ISSUED_WITHIN_MS, `issued ${took} ms after the connection returned`);
    // The service can hold the bill a moment before the device drops it from its queue, so the
    // empty queue gets a wait of its own.
    await waitUntil(async () => (await deviceQueue(j.page)).length === 0, 'the queue to be empty');
    await j.ui.expectText('alert-message', '1 invoice(s) synced successfully');
    await j.ui.press('alert-button-ok');
    await j.ui.notSee('offline-banner');

    // A second drop and return sends nothing again.
    await j.setOffline(true);
    await j.setOffline(false);
    await j.ui.notSee('offline-banner');
    const list = await invoicesOf(j, owner);
    assert.equal(list.total, 1, 'issued exactly once');
    const invoice = await storedInvoice(j.api, owner.token, owner.businessId, list.data[0]!.id);
    assert.equal(invoice.customer?.name, owner.customer.name);
    // The product id shows that the line kept its link to the catalog product through the offline
    // queue, not just the typed name.
    assert.deepEqual(
      invoice.items.map((item) => [item.nameSnapshot, item.productId]),
      [[owner.product.name, owner.product.id]],
    );
    assert.equal(Number(invoice.grandTotal), 480);
    await j.shot('issued');
  },
);

journey(
  'a bill the service refuses waits in the outbox with its reason, is corrected and issued',
  async (j) => {
    const owner = await shop(j.api, 'Refused');
    await firstVisit(j, owner);

    j.step('opened again with no connection, a bill for a customer deleted meanwhile is saved');
    await j.restart({ offline: true });
    await j.page.goto('/', { waitUntil: 'load' });
    await j.ui.see('home-screen');
    await composeBill(j, owner);
    await createOffline(j.ui);
    // The deletion goes straight to the service after the bill is saved. Earlier, it would leave
    // open whether the composer could still pick this customer; here the queued bill already
    // points at them.
    await j.api.call(`customers/${owner.customer.id}`, {
      method: 'DELETE',
      token: owner.token,
      businessId: owner.businessId,
    });
    // The service's own words for such a bill, as any client would get them.
    let reason = '';
    try {
      await j.api.createInvoice(
        owner.token,
        owner.businessId,
        [{ name: owner.product.name, quantity: 1, unitPrice: 160, gstRate: 5 }],
        owner.customer.id,
      );
    } catch (error) {
      // If the service accepted the invoice, nothing would be thrown and the reason would stay
      // empty, which the assertion below turns into a failure. An error without a body ends the
      // same way.
      reason = String((error as { body?: { error?: string } }).body?.error ?? '');
    }
    assert.ok(reason, 'the service refuses a bill for a deleted customer');

    j.step('back online, each pass is refused until the bill waits in the outbox, with the reason');
    await j.setOffline(false);
    await j.ui.expectText('home-outbox-badge', /1 bill waiting to be sent$/, 30_000);
    await j.ui.press('home-outbox-badge');
    await j.ui.see('outbox-screen');
    // The test does not know the id the device gave the bill, so it reads it from the row's test
    // id: "outbox-pending-abc" yields "abc".
    const entry = await j.page
      .locator('[data-testid^="outbox-pending-"]:not([data-testid="outbox-pending"])')
      .first()
      .getAttribute('data-testid');
    const id = entry?.replace('outbox-pending-', '') ?? '';
    assert.ok(id, 'the bill is listed as waiting');
    // Checked before "send now" is pressed, so the one attempt counted here came from the
    // reconnect alone.
    await j.ui.expectText(`outbox-attempts-${id}`, 'Attempts: 1', 30_000);
    await j.shot('outbox-with-the-bill-waiting');
    // Each further pass is one more refusal; the fourth moves the bill among the refused. (A
    // press while a pass runs is ignored by the app, so it is pressed until that happens.)
    await waitUntil(
      async () => {
        // The goal is tested first, so no further press is made once the bill has moved. An open
        // report is closed before the button is pressed, and false asks for another round.
        if (await j.ui.isShown('outbox-refused')) return true;
        await dismissReport(j);
        if (await j.ui.isShown('outbox-send-now')) await j.ui.press('outbox-send-now');
        return false;
      },
      'the fourth refusal to move the bill among the refused',
      30_000,
    );
    await dismissReport(j);
    await j.ui.see('outbox-refused');
    await j.ui.notSee(`outbox-pending-${id}`);
    // The id is read afresh from the refused row instead of assuming that it kept the pending one.
    const refusedEntry = await j.page
      .locator('[data-testid^="outbox-refused-"]')
      .first()
      .getAttribute('data-testid');
    const refused = refusedEntry?.replace('outbox-refused-', '') ?? '';
    assert.ok(refused, 'the bill is listed among the refused');
    await j.ui.expectText(`outbox-reason-${refused}`, reason);
    await j.shot('outbox-with-the-refused-bill');
    assert.equal((await invoicesOf(j, owner)).total, 0);

    j.step('opened in the composer, corrected (no customer) and issued');
    await j.ui.press(`outbox-open-${refused}`);
    await j.ui.see('create-invoice-screen');
    // The pattern matches the reason anywhere in the composer's message, so other text may
    // surround it. Escaping makes punctuation in the reason match literally.
    await j.ui.expectText('composer-error', new RegExp(escape(reason)));
    await j.ui.expectValue('item-1-name', owner.product.name);
    await j.ui.expectValue('item-1-qty', '3');
    // The bill's customer is gone: whether the composer still names it or not, the bill goes
    // out without one (a walk-in sale).
    if (await j.ui.isShown('customer-selected')) await j.ui.press('customer-clear');
    await j.ui.notSee('customer-selected');
    await j.ui.press('composer-submit');
    // Matches "/invoices/" followed by one segment other than "create": "/invoices/42" passes,
    // while "/invoices/create" and "/invoices/42/edit" do not.
    await waitUntil(
      () => /^\/invoices\/(?!create$)[^/]+$/.test(new URL(j.page.url()).pathname),
      'the issued invoice’s detail to open',
    );
    const list = await invoicesOf(j, owner);
    // The earlier refusals left no invoice behind, so the corrected bill is the only one.
    assert.equal(list.total, 1, 'issued once');
    assert.equal(Number(list.data[0]!.grandTotal), 480);

    j.step('the outbox is empty');
    await j.page.goto('/outbox', { waitUntil: 'load' });
    await j.ui.see('outbox-screen');
    await j.ui.notSee(`outbox-refused-${refused}`);
    await j.page.goto('/', { waitUntil: 'load' });
    await j.ui.see('home-screen');
    await j.ui.notSee('home-outbox-badge');
  },
);

/** Closes the sync's report ("Offline Sync") when one is shown. */
async function dismissReport(j: DeviceJourney): Promise<void> {
  // Returns at once when no report is open, so it can be called on every round of a polling loop.
  if (await j.ui.isShown('alert-button-ok')) {
    await j.ui.press('alert-button-ok');
    await j.ui.notSee('alert-button-ok');
  }
}

/**
 * Puts a backslash before each character with a special meaning in a regular expression: "Rs. 5
 * (net)" becomes "Rs\. 5 \(net\)".
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
