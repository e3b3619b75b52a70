/*
 * Follows credit and debit notes from the invoice they correct through to stock, the customer's
 * balance, the PDF and the Sales list. Every journey begins with its own credit sale made through
 * the API, so the figures start from the same point: ₹590.00 owed and five lamps left. Amounts are
 * read on screen and stock through the API. One journey gathers an accessibility report for each
 * screen and judges them together at the end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';

import type { Api } from '../harness/api';
import { type AxeReport, axeScan, describe } from '../harness/axe';
import { signIn } from '../harness/flows';
import { journeys } from '../harness/journey';
import { type CreditSale, type CreditSaleOf, creditSale } from '../harness/notes';
import type { Ui } from '../harness/ui';
import { waitUntil } from '../harness/wait';

const { journey } = journeys();

const PASSWORD = 'notes-pass-123';

/** Five lamps at ₹100 + 18% sold on credit to one customer, out of ten in stock. */
const SALE: CreditSaleOf = {
  label: 'notes',
  password: PASSWORD,
  tradeName: 'Return Traders',
  customerName: 'Meera Textiles',
  quantity: 5,
  stock: 10,
};

async function stockOf(api: Api, setup: CreditSale): Promise<number> {
  const product = await api.call<{ quantity: number | null }>(`products/${setup.productId}`, {
    token: setup.token,
    businessId: setup.businessId,
  });
  // A null quantity would come out as 0 here.
  return Number(product.quantity);
}

async function customerBalance(ui: Ui, setup: CreditSale, expected: string) {
  // The page is opened anew for each check, so the balance is not one left on screen from before
  // the note.
  await ui.open(`/customers/${setup.customerId}`);
  await ui.expectText('customer-account-balance', expected);
}

journey(
  'a partial return with restock: the note, its PDF, the invoice net and the balance; cancelling restores both',
  async ({ ui, api, shot, step }) => {
    const setup = await creditSale(api, SALE);
    // Ten in stock less the five sold.
    assert.equal(await stockOf(api, setup), 5);
    await signIn(ui, setup.email, PASSWORD);
    await ui.see('home-screen');
    await customerBalance(ui, setup, 'Owes ₹590.00');

    step('issue a credit note for 2 of the 5 lamps, back to stock');
    await ui.open(`/invoices/${setup.invoiceId}`);
    await ui.press('invoice-issue-credit-note');
    await ui.see('note-sheet');
    // The sheet offers the full quantity sold, and the next step lowers it to the two returned.
    await ui.expectValue('note-line-0-value', '5');
    await ui.fill('note-line-0-value', '2');
    // 2 × 100 = 200.00 plus 18% is 236.00. Half of the 36.00 tax is CGST, hence the 18.00 below.
    await ui.expectText('note-preview-grand-total', '₹236.00');
    await ui.expectText('note-preview-cgst', '₹18.00');
    await shot('credit-note-sheet');
    await ui.press('note-submit');
    await ui.see('note-detail-screen');
    await ui.expectText('note-number', /^CN\/\d{4}\/1$/);
    await ui.expectText('note-status', 'ISSUED');
    await ui.see('note-restocked');
    await shot('credit-note-detail');
    // The two returned lamps bring the stock from 5 to 7.
    await waitUntil(async () => (await stockOf(api, setup)) === 7, 'two lamps back in stock');

    step("the note's PDF: previewed and shared");
    await ui.press('note-preview');
    const frame = ui.page.frameLocator('[data-testid="pdf-preview-page"]');
    // The preview is drawn inside a frame, and its body gets data-rendered="1" when the note is
    // there; a picture taken earlier could be blank.
    await waitUntil(
      async () => (await frame.locator('body[data-rendered="1"]').count()) === 1,
      'the note drawn',
      30_000,
    );
    await shot('credit-note-preview');
    await ui.press('pdf-preview-close');
    await ui.notSee('pdf-preview');
    // The wait for the download starts together with the press. Started afterwards, it could miss
    // a download that had already begun.
    const [download] = await Promise.all([
      ui.page.waitForEvent('download', { timeout: 30_000 }),
      ui.press('note-share'),
    ]);
    const bytes = fs.readFileSync(await download.path());
    // A PDF file begins with these five bytes, so an error page saved under a .pdf name would
    // fail.
    assert.equal(bytes.subarray(0, 5).toString('latin1'), '%PDF-');
    // The slashes of the note number become underscores in the file name: CN/…/1 turns into
    // CN_…_1, followed by a hyphen and digits.
    assert.match(download.suggestedFilename(), /^CN_\d{4}_1-\d+\.pdf$/);

    step("the invoice's net and the customer's balance");
    await ui.press('note-invoice-link');
    await ui.see('invoice-detail-screen');
    // 590.00 − 236.00 = 354.00. Nothing has been paid, so the net, the balance of the invoice and
    // the customer's debt are all the same figure.
    await ui.expectText('invoice-credited-total', '-₹236.00');
    await ui.expectText('invoice-net-total', '₹354.00');
    await ui.expectText('invoice-paid-balance', /Balance ₹354\.00$/);
    await (await ui.see('invoice-notes')).scrollIntoViewIfNeeded();
    await shot('invoice-after-note');
    await customerBalance(ui, setup, 'Owes ₹354.00');

    step('the Sales list lists the note under "Notes"');
    await ui.open('/sales');
    await ui.press('invoices-filter-notes');
    const rows = ui.page.locator('[data-testid^="note-row-"]');
    await waitUntil(async () => (await rows.count()) === 1, 'one note row');
    await shot('notes-list');
    await rows.first().click();
    await ui.see('note-detail-screen');

    step('cancel the note: stock, net and balance restored');
    await ui.press('note-cancel');
    await ui.expectText('alert-title', 'Cancel Credit Note');
    await ui.press('alert-button-yes-cancel-credit-note');
    await ui.expectText('note-status', 'CANCELLED');
    // A cancelled note must not offer to be cancelled again.
    await ui.notSee('note-cancel');
    // Cancelling takes the two lamps back out: 7 − 2 = 5.
    await waitUntil(async () => (await stockOf(api, setup)) === 5, 'the lamps out of stock again');
    await ui.press('note-invoice-link');
    await ui.see('invoice-detail-screen');
    await ui.expectText('invoice-paid-balance', /Balance ₹590\.00$/);
    // With no note in force the invoice shows no separate net, only its full balance.
    await ui.notSee('invoice-net-total');
    await customerBalance(ui, setup, 'Owes ₹590.00');
  },
);

journey(
  'the note sheet (closed by Escape), a note and the notes list pass axe with no serious or critical fault',
  async (j) => {
    const { ui, api, page, step } = j;
    const setup = await creditSale(api, SALE);
    const reports: AxeReport[] = [];
    // Waits for the element and then for the screen to settle, since axe would otherwise judge
    // colours and positions halfway through an animation. The report is only collected here and
    // asserted after the last screen.
    async function scan(name: string, testId: string) {
      step(name);
      await ui.see(testId);
      await ui.settle();
      reports.push(await axeScan(page, name));
    }
    await signIn(ui, setup.email, PASSWORD);
    await ui.see('home-screen');
    await ui.open(`/invoices/${setup.invoiceId}`);
    await ui.press('invoice-issue-debit-note');
    await scan('debit-note-sheet', 'note-sheet');
    // Escape closes the sheet as it does every sheet.
    await page.keyboard.press('Escape');
    await ui.notSee('note-sheet');
    // The debit sheet was closed without submitting, so the credit note sent from this sheet is
    // the only note on the invoice.
    await ui.press('invoice-issue-credit-note');
    await scan('credit-note-sheet', 'note-sheet');
    await ui.fill('note-line-0-value', '1');
    await ui.press('note-submit');
    await scan('note-detail', 'note-detail-screen');
    await ui.press('note-cancel');
    await scan('note-cancel-confirmation', 'alert-dialog');
    // The note has to stay in force, because the next two scans need it on the invoice and in the
    // list.
    await ui.press('alert-button-no-keep-it');
    await ui.open(`/invoices/${setup.invoiceId}`);
    await scan('invoice-with-note', 'invoice-notes');
    await ui.open('/sales');
    await ui.press('invoices-filter-notes');
    await scan('notes-list', 'note-list');
    // Judging at the end lets one run name the faults of all the scanned screens instead of
    // stopping at the first.
    const faults = describe(reports, ['critical', 'serious']);
    assert.deepEqual(faults, [], `axe found ${faults.length} serious or critical node(s)`);
  },
);

journey(
  'a debit note raises the value of a line: its own series, the net and the balance up',
  async ({ ui, api, shot }) => {
    const setup = await creditSale(api, SALE);
    await signIn(ui, setup.email, PASSWORD);
    await ui.see('home-screen');
    await ui.open(`/invoices/${setup.invoiceId}`);
    await ui.press('invoice-issue-debit-note');
    await ui.see('note-sheet');
    // The same field that held a quantity on the credit note takes an amount here: 100 more on the
    // line, plus 18%, makes 118.00.
    await ui.fill('note-line-0-value', '100');
    await ui.expectText('note-preview-grand-total', '₹118.00');
    await ui.press('note-submit');
    await ui.see('note-detail-screen');
    // Numbered 1 under its own DN prefix.
    await ui.expectText('note-number', /^DN\/\d{4}\/1$/);
    await ui.expectText('note-reason-text', 'Reason: Correction');
    await shot('debit-note-detail');
    await ui.press('note-invoice-link');
    await ui.expectText('invoice-debited-total', '₹118.00');
    // 590.00 + 118.00 = 708.00, and with nothing paid the balance and the customer's debt rise to
    // the same sum.
    await ui.expectText('invoice-net-total', '₹708.00');
    await ui.expectText('invoice-paid-balance', /Balance ₹708\.00$/);
    await customerBalance(ui, setup, 'Owes ₹708.00');
    assert.equal(await stockOf(api, setup), 5, 'a debit note moves no stock');
  },
);
