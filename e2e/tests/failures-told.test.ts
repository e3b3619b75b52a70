/*
 * Checks that failures and outcomes are told to the user where they can be seen. The settings
 * journey saves once with success and once with a refused GSTIN, using inView to require the
 * message and the button on screen together. The other journey loads the app through a proxy that
 * can be told to fail chosen requests, then checks that an error is not passed off as an empty
 * list or a missing invoice, and that Retry recovers.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { uniqueEmail } from '../harness/api';
import { INJECTED_MESSAGE, startFlakyProxy } from '../harness/flakyProxy';
import { openDrawer, signIn } from '../harness/flows';
import { journeys } from '../harness/journey';
import { waitUntil } from '../harness/wait';

const { journey } = journeys();

const PASSWORD = 'told-pass-123';

/** The element lies wholly inside the window as it is now: the user sees it without scrolling. */
async function inView(page: Page, element: Locator): Promise<boolean> {
  // Null for an element that is not visible, which counts as out of view. In a window 800 high, a
  // box at 760 that is 50 high ends at 810 and fails.
  const box = await element.boundingBox();
  const size = page.viewportSize();
  if (!box || !size) return false;
  return box.y >= 0 && box.y + box.height <= size.height && box.x >= 0;
}

journey('settings on a phone: the outcome shows beside the pressed button', async (j) => {
  const { ui, api, page, shot, step } = j;
  const email = uniqueEmail('outcome');
  const session = await api.signup(email, PASSWORD);
  await api.createBusiness(session.accessToken, 'Outcome Traders');
  await signIn(ui, email, PASSWORD);
  await ui.see('home-screen');
  await openDrawer(ui);
  await ui.press('drawer-entry-settings');
  await ui.see('settings-screen');
  await ui.expectValue('settings-trade-name', 'Outcome Traders');

  step('a save: the note is where the button is');
  const save = await ui.see('settings-save');
  await save.scrollIntoViewIfNeeded();
  await ui.press('settings-save');
  const saved = await ui.see('settings-saved');
  // Polled, because the note may still be moving the layout when it first appears. Both must be in
  // view; the note alone could have pushed the button away.
  await waitUntil(
    async () => (await inView(page, saved)) && (await inView(page, save)),
    'the saved note and the button both in view',
  );
  await shot('saved-beside-button');

  step('a refused GSTIN: the refusal is in view, the field is marked, nothing says saved');
  await ui.fill('settings-gstin', '27AABCU9603R1ZM');
  await (await ui.see('settings-save')).scrollIntoViewIfNeeded();
  await ui.press('settings-save');
  const refused = await ui.see('settings-error');
  await waitUntil(
    async () => (await inView(page, refused)) && (await inView(page, ui.visible('settings-save'))),
    'the refusal and the button both in view',
  );
  await ui.expectText('settings-error', /^GSTIN has a wrong check character/);
  // The earlier save succeeded on this same screen, so this also shows that its note does not
  // linger beside the refusal.
  assert.equal(await ui.isShown('settings-saved'), false, 'a refused save never reads as saved');
  await ui.expectText('settings-gstin-error', /^GSTIN has a wrong check character/);
  await shot('refusal-beside-button');
});

journey('a service answering 5xx: lists and details say so, and Retry reads again', async (j) => {
  const { ui, api, page, shot, step } = j;
  const email = uniqueEmail('fivexx');
  const session = await api.signup(email, PASSWORD);
  const { businessId } = await api.createBusiness(session.accessToken, 'Failing Traders');
  await api.createCustomer(session.accessToken, businessId, 'Asha Stores');
  const invoice = await api.createInvoice(session.accessToken, businessId, [
    { name: 'Rice', quantity: 1, unitPrice: 100, gstRate: 5 },
  ]);
  // A rate of 0 leaves the forced answers below as the failures the journey counts on, so the
  // sign-in is not disturbed.
  const proxy = await startFlakyProxy(j.stack.baseUrl, { seed: 1, rate: 0 });
  try {
    await ui.open(`${proxy.url}/login`);
    await ui.see('login-screen');
    await signIn(ui, email, PASSWORD);
    await ui.see('home-screen');

    step('the customers list: its failure and Retry, never "No customers yet"');
    // Opened afresh, so the list is read now; a read is tried three times before it fails.
    proxy.force('GET', '/v1/customers?limit=50', ['error', 'error', 'error']);
    await ui.open(`${proxy.url}/customers`);
    await ui.expectText('customers-error', new RegExp(INJECTED_MESSAGE));
    assert.equal(await ui.isShown('customers-empty'), false);
    await shot('customers-failed');
    await ui.press('customers-error-retry');
    await page.getByText('Asha Stores').first().waitFor();
    assert.equal(await ui.isShown('customers-error'), false);

    step('a search that finds nothing says what was searched');
    await ui.fill('customers-search', 'zz');
    await ui.expectText('customers-no-matches', /No customers match 'zz'/);

    step('an invoice detail: its failure and Retry, never "Invoice not found"');
    const path = `/v1/invoices/${invoice.id}`;
    proxy.force('GET', path, ['error', 'error', 'error']);
    await ui.open(`${proxy.url}/invoices/${invoice.id}`);
    await ui.expectText('detail-error', new RegExp(INJECTED_MESSAGE));
    // count does not wait, so it means something only after the error text has been seen.
    assert.equal(await page.getByText('Invoice not found').count(), 0);
    await shot('invoice-failed');
    await ui.press('detail-error-retry');
    await ui.see('invoice-number');
  } finally {
    // Runs when a step throws as well, so a failed journey does not leave the proxy listening.
    await proxy.close();
  }
});
