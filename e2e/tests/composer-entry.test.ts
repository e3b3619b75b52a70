/*
 * Checks that what a person types in the invoice composer is what gets issued, and that stock
 * follows the invoice. Each journey makes its own business through trader, signs in and works the
 * form mostly with tapAndType. The first reads the Summary before issuing, compares it with the
 * stored invoice, then goes back to issue a second bill. The second sells more than is in stock
 * and cancels, reading the same inventory row before, between and after.
 */
import assert from 'node:assert/strict';

import { type Api, uniqueEmail } from '../harness/api';
import { signIn } from '../harness/flows';
import {
  assertSameAmounts,
  createOnline,
  fillLine,
  openComposer,
  readSummary,
  storedInvoice,
} from '../harness/invoices';
import { journeys } from '../harness/journey';
import type { Ui } from '../harness/ui';

const { journey } = journeys();

const PASSWORD = 'entry-pass-123';

async function trader(api: Api, label: string) {
  const email = uniqueEmail(label);
  const session = await api.signup(email, PASSWORD);
  const { businessId } = await api.createBusiness(
    session.accessToken,
    `${label} Traders`,
    '27',
    '27AAPFU0939F1ZV',
  );
  return { email, token: session.accessToken, businessId };
}

/** A tap with a finger's pause between press and release, then keys, as a person types. */
async function tapAndType(ui: Ui, testId: string, keys: string): Promise<void> {
  // Nothing clears the field first, so the value expected afterwards shows that a tap makes the
  // next keys replace the old content: 3 over a prefilled 1 must give 3, not 13 or 31.
  await (await ui.see(testId)).click({ delay: 120 });
  await ui.page.keyboard.type(keys, { delay: 30 });
}

journey(
  'Tap and type replaces the prefilled 1 and 0; the Summary is the issued bill',
  async (j) => {
    const { ui, api, shot, step } = j;
    const { email, token, businessId } = await trader(api, 'Entry');
    await signIn(ui, email, PASSWORD);
    await openComposer(ui);

    step('tap and type into the prefilled amounts');
    await ui.expectValue('item-1-qty', '1');
    await ui.expectValue('item-1-price', '0');
    await ui.expectValue('item-1-discount', '0');
    await fillLine(ui, 1, { name: 'Notebook' });
    await tapAndType(ui, 'item-1-qty', '3');
    await ui.expectValue('item-1-qty', '3');
    await tapAndType(ui, 'item-1-price', '250');
    await ui.expectValue('item-1-price', '250');
    await tapAndType(ui, 'item-1-discount', '5');
    await ui.expectValue('item-1-discount', '5');
    // A partly typed number stays as typed.
    await tapAndType(ui, 'item-1-qty', '2.');
    await ui.expectValue('item-1-qty', '2.');
    // Typed without a new tap, because a tap would start the number over; the 5 has to join the 2.
    // already there.
    await ui.page.keyboard.type('5');
    await ui.expectValue('item-1-qty', '2.5');
    // 2.5 × 250 = 625: the subtotal is taken before the discount of 5.
    await ui.expectText('summary-subtotal', '₹625.00');

    step("a unit from the return's codes; Enter in a line keeps the bill on screen");
    await ui.press('item-1-unit-pick');
    await ui.press('item-1-unit-option-BOX');
    await ui.notSee('item-1-unit-sheet');
    await ui.expectValue('item-1-unit', 'BOX');
    await (await ui.see('item-1-price')).click();
    await ui.page.keyboard.press('Enter');
    await ui.see('create-invoice-screen');
    await ui.expectValue('item-1-price', '250');
    await ui.expectValue('item-1-qty', '2.5');

    step('lines that will not be sent are marked and not counted');
    await ui.press('add-item');
    // A name of spaces alone counts as no name, so this line must be left out although it has a
    // price.
    await fillLine(ui, 2, { name: '   ' });
    await tapAndType(ui, 'item-2-price', '100');
    await ui.press('add-item');
    await fillLine(ui, 3, { name: 'Free sample' });
    await tapAndType(ui, 'item-3-qty', '0');
    await tapAndType(ui, 'item-3-price', '40');
    await ui.expectText('item-2-not-included', 'Not included: needs a name');
    await ui.expectText('item-3-not-included', 'Not included: needs a quantity');
    // Only the first line counts: 625 less a flat 5 is 620, and 18% tax of 111.60 makes 731.60.
    // The second line would have added 100 before tax.
    await ui.expectText('summary-grand-total', '₹731.60');
    // Read before issuing, while the composer still shows the bill, so there is something to
    // compare the stored invoice with.
    const summary = await readSummary(ui);
    await shot('composer-not-included');

    step('the issued invoice is what the Summary showed');
    const id = await createOnline(ui);
    const invoice = await storedInvoice(api, token, businessId, id);
    assertSameAmounts(summary, invoice);
    // One item proves that the two marked lines were not stored, and BOX that the picked unit was.
    assert.deepEqual(
      invoice.items.map((i) => [i.nameSnapshot, i.unitSnapshot]),
      [['Notebook', 'BOX']],
    );

    step('back on the composer: a new, empty bill');
    await ui.page.goBack();
    await ui.see('create-invoice-screen');
    await ui.expectValue('item-1-name', '');
    await ui.expectValue('item-1-qty', '1');
    await ui.expectText('summary-grand-total', '₹0.00');
    await ui.notSee('item-2');
    await fillLine(ui, 1, { name: 'Pen' });
    await tapAndType(ui, 'item-1-price', '20');
    await ui.expectText('summary-grand-total', '₹23.60');
    const second = await createOnline(ui);
    assert.notEqual(second, id, 'a second bill, not the first answered again');
    const stored = await storedInvoice(api, token, businessId, second);
    assert.equal(Number(stored.grandTotal), 23.6);
    // The business is new, so a total of 2 means that neither bill was stored twice.
    const all = await api.call<{ total: number }>('invoices', { token, businessId });
    assert.equal(all.total, 2);
  },
);

journey('Stock after an invoice: shown at once, marked out of stock, back on cancel', async (j) => {
  const { ui, api, shot, step } = j;
  const { email, token, businessId } = await trader(api, 'Stock');
  const product = await api.call<{ id: string }>('products', {
    method: 'POST',
    token,
    businessId,
    json: { name: 'Basmati rice 5kg', sellingPrice: 650, gstRate: 5, unit: 'BAG', quantity: 2 },
  });
  const stock = `product-row-${product.id}-stock`;
  const out = `product-row-${product.id}-out-of-stock`;
  await signIn(ui, email, PASSWORD);
  await ui.press('tab-inventory');
  await ui.expectText(stock, 'Stock: 2');
  // Taken before the sale, so the mark seen later can only have come from the stock change.
  assert.equal(await ui.isShown(out), false);

  step('an invoice for more than is in stock');
  await ui.press('tab-home');
  await openComposer(ui);
  await ui.fill('item-1-name', 'Basm');
  await ui.press(`item-1-suggestion-${product.id}`);
  await tapAndType(ui, 'item-1-qty', '3');
  await ui.expectValue('item-1-qty', '3');
  const id = await createOnline(ui);
  await ui.see('invoice-cancel');

  step('the inventory, read a moment ago, shows the stock the invoice took');
  await ui.press('header-back');
  // The issued invoice lies over the composer, and the composer over the tabs, so both are left in
  // that order to reach the inventory.
  await ui.press('composer-close');
  await ui.press('tab-inventory');
  // Well within the minute the list would otherwise be taken as fresh.
  await ui.expectText(stock, 'Stock: -1', 5_000);
  await ui.expectText(out, 'Out of stock');
  await shot('out-of-stock');

  step('cancelled, the stock goes back');
  await ui.press('tab-home');
  await ui.press(`home-invoice-${id}`);
  await ui.press('invoice-cancel');
  await ui.press('alert-button-yes-cancel-invoice');
  await ui.expectText('invoice-status', 'CANCELLED');
  await ui.press('header-back');
  await ui.press('tab-inventory');
  // Cancelling gives back the 3 that were sold: -1 + 3 = 2, and the out-of-stock mark goes with
  // it.
  await ui.expectText(stock, 'Stock: 2', 5_000);
  await ui.notSee(out);
});
