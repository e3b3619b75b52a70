/*
 * Exercises the later life of records that already exist: changing and deleting a product, copying
 * an invoice, and finding invoices in the list. Each journey makes its own owner and business
 * through the API, seeds its records there, and then signs in through the browser. Results are
 * checked on the screen, and the product and duplicate journeys also read the stored record back
 * through the API. No journey relies on data left by another.
 */
import assert from 'node:assert/strict';

import { type Api, ApiFailure, type Invoice, localDate, uniqueEmail } from '../harness/api';
import { signIn } from '../harness/flows';
import { createOnline, storedInvoice } from '../harness/invoices';
import { journeys } from '../harness/journey';
import type { Ui } from '../harness/ui';
import { waitUntil } from '../harness/wait';

const { journey } = journeys();

const PASSWORD = 'upkeep-pass-123';

/**
 * Signs up a fresh owner and gives them a business, returning what a test needs to act in both
 * places: the e-mail for the sign-in form, and the token and business id for API calls. The
 * address is unique for each call, while the password and GSTIN are shared. The state code must
 * agree with the GSTIN, whose first two digits are that code, here 27.
 */
async function ownerWithBusiness(api: Api, label: string, tradeName: string) {
  const email = uniqueEmail(label);
  const session = await api.signup(email, PASSWORD);
  const { businessId } = await api.createBusiness(
    session.accessToken,
    tradeName,
    '27',
    '27AAPFU0939F1ZV',
  );
  return { email, token: session.accessToken, businessId };
}

/**
 * Just the fields these tests read from a product response. The quantity may be null, so a
 * comparison with a number also proves that a stock figure is present.
 */
interface Product {
  id: string;
  sellingPrice: number;
  quantity: number | null;
}

/**
 * Matches by prefix, since each row's test id ends in its invoice id.
 */
const ROWS = '[data-testid^="invoice-row-"]';
/**
 * Reads the test ids of the rows present at this moment. evaluateAll does not wait for elements,
 * so a list still loading gives an empty or partial array; callers therefore poll it with
 * waitUntil. Sorting makes the result independent of the order on screen.
 */
const visibleRows = (ui: Ui) =>
  ui.page
    .locator(ROWS)
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')).sort());

journey('a product: adjust its stock, edit it, delete it', async ({ ui, api, shot, step }) => {
  const owner = await ownerWithBusiness(api, 'upkeep', 'Upkeep Traders');
  // Spread into the creating call and passed whole to the later ones, so all of them act as the
  // same owner in the same business.
  const as = { token: owner.token, businessId: owner.businessId };
  const product = await api.call<Product>('products', {
    method: 'POST',
    ...as,
    json: { name: 'Basmati Rice 5kg', sellingPrice: 450, gstRate: 5, unit: 'BAG', quantity: 10 },
  });
  await signIn(ui, owner.email, PASSWORD);
  await ui.see('home-screen');
  await ui.press('tab-inventory');
  await ui.press(`product-row-${product.id}`);
  await ui.see('product-detail-screen');
  await ui.expectText('stock-history-empty', 'No stock changes yet.');

  // The two ways of changing stock differ: a receipt adds to the figure, a count replaces it. From
  // 10, receiving 5 gives 15; counting 7 then sets 7, which the history records as a change of -8.
  step('received 5, then counted 7');
  await ui.press('product-adjust-stock');
  await ui.see('stock-sheet');
  await ui.fill('stock-quantity', '5');
  await ui.fill('stock-note', 'Supplier bill 112');
  await shot('adjust-received');
  await ui.press('stock-save');
  await ui.notSee('stock-sheet');
  await ui.expectText('detail-stock-quantity-value', '15');
  await ui.press('product-adjust-stock');
  await ui.press('stock-reason-counted');
  await ui.fill('stock-quantity', '7');
  await ui.press('stock-save');
  await ui.notSee('stock-sheet');
  await ui.expectText('detail-stock-quantity-value', '7');
  // The pattern also fixes the order, newest movement first. The s flag lets the dots cross line
  // breaks between the entries.
  await ui.expectText(
    'stock-history',
    /Counted -8.*Stock 7.*Received \+5.*Supplier bill 112.*Stock 15/s,
  );
  await shot('stock-history');
  const stored = await api.call<Product>(`products/${product.id}`, as);
  assert.equal(stored.quantity, 7);

  step('edit the price');
  await ui.press('product-edit');
  await ui.see('edit-product-screen');
  await ui.expectValue('product-price', '450');
  await ui.fill('product-price', '475.50');
  await ui.press('product-save');
  await ui.see('product-detail-screen');
  await ui.expectText('detail-selling-price-value', '₹475.50');
  // The price is typed as 475.50 and shown with two decimals, but it is stored as a number, so the
  // comparison is with 475.5.
  assert.equal((await api.call<Product>(`products/${product.id}`, as)).sellingPrice, 475.5);
  // The edit left the stock as the movements made it.
  assert.equal((await api.call<Product>(`products/${product.id}`, as)).quantity, 7);

  step('delete after the confirmation');
  await ui.press('product-delete');
  await ui.expectText('alert-title', 'Delete Product');
  // Cancelling first shows that the dialog alone deletes nothing: the detail screen must still be
  // there before the second attempt.
  await ui.press('alert-button-cancel');
  await ui.see('product-detail-screen');
  await ui.press('product-delete');
  await ui.press('alert-button-delete');
  await ui.see('inventory-tab-screen');
  await ui.notSee(`product-row-${product.id}`);
  // A row missing from the list could be a matter of display. The 404 shows that the service no
  // longer returns the product, and the status check keeps some other failure from passing as a
  // deletion.
  await assert.rejects(
    api.call(`products/${product.id}`, as),
    (error) => error instanceof ApiFailure && error.status === 404,
  );
});

journey('duplicate an invoice: a new bill with its buyer and lines', async ({ ui, api, shot }) => {
  const owner = await ownerWithBusiness(api, 'duplicate', 'Duplicate Traders');
  const customer = await api.call<{ id: string }>('customers', {
    method: 'POST',
    token: owner.token,
    businessId: owner.businessId,
    json: { name: 'Kiran Stores', gstin: '29AAGCB7383J1Z4' },
  });
  const source = await api.createInvoice(
    owner.token,
    owner.businessId,
    [
      { name: 'Steel tumbler', quantity: 3, unitPrice: 120, gstRate: 18 },
      { name: 'Brass lamp', quantity: 1, unitPrice: 850, gstRate: 12 },
    ],
    customer.id,
  );
  await signIn(ui, owner.email, PASSWORD);
  await ui.see('home-screen');
  await ui.open(`/invoices/${source.id}`);
  await ui.see('invoice-detail-screen');
  await ui.press('invoice-duplicate');
  await ui.expectText(
    'composer-copied-from',
    `A copy of ${source.invoiceNumber}: a new bill, dated today.`,
  );
  await ui.expectValue('item-1-name', 'Steel tumbler');
  await ui.expectValue('item-2-name', 'Brass lamp');
  await ui.expectText('customer-selected-name', 'Kiran Stores');
  await shot('duplicate-composer');
  // Opening the composer with copied values stores nothing that this test could read back, so the
  // copy is issued first and then compared with its source.
  const id = await createOnline(ui);
  assert.notEqual(id, source.id);
  const copy = await storedInvoice(api, owner.token, owner.businessId, id);
  const original = await storedInvoice(api, owner.token, owner.businessId, source.id);
  // Reduces each line to name, quantity and unit price, leaving out fields such as ids that may
  // differ between two invoices. The cast only informs the compiler; a response without items
  // would throw here.
  const lines = (inv: typeof copy) =>
    (
      inv as unknown as { items: { nameSnapshot: string; quantity: number; unitPrice: number }[] }
    ).items.map((l) => [l.nameSnapshot, l.quantity, l.unitPrice]);
  assert.deepEqual(lines(copy), lines(original));
  const head = copy as unknown as { invoiceDate: string; customer: { id: string } | null };
  assert.equal(head.invoiceDate, localDate(new Date()));
  assert.equal(head.customer?.id, customer.id);
  // Number() puts both totals in one form, so a difference in how they are written does not count.
  // For these lines the sum is 424.80 (360 plus 18%) and 952.00 (850 plus 12%), or 1,376.80.
  assert.equal(Number(copy.grandTotal), Number(original.grandTotal));
});

journey(
  'the invoice list finds an invoice by its amount and by dates',
  async ({ ui, api, shot }) => {
    const owner = await ownerWithBusiness(api, 'amount', 'Amount Traders');
    const made: Invoice[] = [];
    // 260.69 at 18%: 307.61 in all; the others total 118.00 and 1,180.00.
    for (const price of [100, 260.69, 1000]) {
      made.push(
        await api.createInvoice(owner.token, owner.businessId, [
          { name: 'Goods', quantity: 1, unitPrice: price, gstRate: 18 },
        ]),
      );
    }
    // Guards the search below: if rounding gave another total, this fails here instead of looking
    // like a search that finds nothing. The tax on 260.69 is 46.92, in two halves of 23.46.
    assert.equal(Number(made[1]!.grandTotal), 307.61);
    await signIn(ui, owner.email, PASSWORD);
    await ui.see('home-screen');
    await ui.open('/sales');
    await ui.see('invoice-list');
    await waitUntil(async () => (await visibleRows(ui)).length === 3, 'three invoices');
    await ui.fill('invoices-search', '307.61');
    await waitUntil(
      async () =>
        JSON.stringify(await visibleRows(ui)) === JSON.stringify([`invoice-row-${made[1]!.id}`]),
      'only the invoice of ₹307.61',
    );
    await shot('search-by-amount');
    // The search must accept an amount as people write it, with the rupee sign and the thousands
    // comma and without the paise.
    await ui.fill('invoices-search', '₹1,180');
    await waitUntil(
      async () =>
        JSON.stringify(await visibleRows(ui)) === JSON.stringify([`invoice-row-${made[2]!.id}`]),
      'only the invoice of ₹1,180.00',
    );
    // The text search is cleared first, so that the empty result below can only come from the
    // date.
    await ui.fill('invoices-search', '');
    // All three are dated today: a range that ends yesterday holds none.
    const yesterday = localDate(new Date(Date.now() - 86_400_000));
    await ui.fill('invoices-to', yesterday);
    // A filter that finds nothing says so; it is not an empty shop.
    await ui.see('invoices-no-matches');
    await ui.fill('invoices-to', '');
    // With the end date cleared, a range starting today must still hold invoices dated today, so
    // the first day counts as inside the range.
    await ui.fill('invoices-from', localDate(new Date()));
    await waitUntil(async () => (await visibleRows(ui)).length === 3, 'three invoices from today');
  },
);
