/*
 * Follows money owed by a customer through the app: a credit invoice paid in two parts, and an
 * account statement previewed and shared as a PDF. Both journeys create the shop, customer and
 * credit invoice through the API, then work in the browser. In the first, each payment changes the
 * balance, and the status, caption, QR code and reminder text must all agree with it. The QR code
 * is checked by decoding its picture, and the reminder by reading what the page passed to a
 * replaced share function.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';

import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { localDate, uniqueEmail } from '../harness/api';
import { signIn } from '../harness/flows';
import { journeys } from '../harness/journey';
import type { Ui } from '../harness/ui';
import { waitUntil } from '../harness/wait';

const { journey } = journeys();

const PASSWORD = 'payments-pass-123';
const TRADE_NAME = 'Ganesh Kirana & Sons';
const UPI_ID = 'ganesh.kirana@okaxis';

/** What the page's share sheet was handed: headless Chromium has none, so one is put in. */
async function sharedTexts(ui: Ui): Promise<string[]> {
  // Reads the array that the init script puts on the window; without that script it would be
  // undefined.
  return ui.page.evaluate(() => (window as unknown as { __shared: string[] }).__shared);
}

/** The QR code as drawn on the screen, read back as a phone camera would. */
async function scanned(ui: Ui, testId: string): Promise<string | null> {
  // Takes a screenshot of the element alone, decodes the PNG into RGBA pixels and hands them to
  // the QR reader. Null means that no code was found, so a half-drawn code simply fails the
  // comparison.
  const shot = await (await ui.see(testId)).screenshot();
  const png = PNG.sync.read(shot);
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

journey(
  'a partial payment from the invoice, the rest from the Payments screen; the reminder and the UPI code',
  async ({ ui, api, shot, step }) => {
    const email = uniqueEmail('payments');
    const session = await api.signup(email, PASSWORD);
    // Called directly because the business needs a UPI id, which the payment link and QR code are
    // built from.
    const { membership } = await api.call<{ membership: { businessId: string } }>('businesses', {
      method: 'POST',
      token: session.accessToken,
      json: { tradeName: TRADE_NAME, stateCode: '27', invoicePrefix: 'INV', upiId: UPI_ID },
    });
    const as = { token: session.accessToken, businessId: membership.businessId };
    const customer = await api.createCustomer(as.token, as.businessId, 'Meera Textiles');
    const invoice = await api.createInvoice(
      as.token,
      as.businessId,
      [{ name: 'Cotton saree', quantity: 2, unitPrice: 500, gstRate: 0 }],
      customer.id,
      'CREDIT',
    );
    assert.equal(invoice.grandTotal, 1000);

    // A script text, not a function: the test's compiler would add helpers the page lacks.
    await ui.page.addInitScript(`
      window.__shared = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data) => { window.__shared.push((data && data.text) || ''); return Promise.resolve(); },
      });
    `);
    // Init scripts run when a page loads, so the share function has to be registered before
    // sign-in opens the app.
    await signIn(ui, email, PASSWORD);
    await ui.see('home-screen');

    step('the unpaid invoice shows its balance and the UPI code of the whole amount');
    await ui.open(`/invoices/${invoice.id}`);
    await ui.see('invoice-detail-screen');
    await ui.expectText('invoice-payment-status', 'UNPAID');
    await ui.expectText('invoice-paid-balance', 'Paid ₹0.00 · Balance ₹1,000.00');
    // Builds the exact link expected for a balance. Encoding matters because the trade name
    // contains "&", which would otherwise start a new parameter: it becomes
    // "Ganesh%20Kirana%20%26%20Sons". The amount is passed as text to keep its two decimals, as in
    // "1000.00".
    const linkFor = (balance: string) =>
      `upi://pay?pa=${encodeURIComponent(UPI_ID)}&pn=${encodeURIComponent(TRADE_NAME)}` +
      `&am=${balance}&cu=INR&tn=${encodeURIComponent(`Invoice ${invoice.invoiceNumber}`)}`;
    assert.equal(await scanned(ui, 'invoice-upi-qr'), linkFor('1000.00'));
    await ui.expectText('invoice-upi-caption', 'Scan to pay ₹1,000.00 with any UPI app');

    step('a partial payment against the invoice: PARTIAL, and the code asks for the rest');
    await ui.press('invoice-record-payment');
    await ui.see('record-payment-sheet');
    // The sheet opens with the whole balance filled in, so a partial payment has to overwrite it.
    await ui.expectValue('payment-amount', '1000.00');
    await ui.fill('payment-amount', '400');
    await ui.fill('payment-reference', 'UTR 5521');
    await ui.press('payment-submit');
    await ui.notSee('record-payment-sheet');
    await ui.expectText('invoice-payment-status', 'PARTIAL');
    await ui.expectText('invoice-paid-balance', 'Paid ₹400.00 · Balance ₹600.00');
    await ui.expectText('invoice-upi-caption', 'Scan to pay ₹600.00 with any UPI app');
    // The caption and the picture are separate elements, so the new caption does not prove that
    // the code has been redrawn; it is scanned again until it asks for 1000 − 400 = 600.
    await waitUntil(
      async () => (await scanned(ui, 'invoice-upi-qr')) === linkFor('600.00'),
      'the UPI code to ask for ₹600.00',
    );
    await ui.settle();
    await shot('invoice-partial');

    step('the reminder names the shop, the amount, the invoice and the UPI link');
    await ui.press('invoice-send-reminder');
    // The init script starts the array afresh on each page load, so exactly one entry means that
    // this press shared once.
    await waitUntil(async () => (await sharedTexts(ui)).length === 1, 'the reminder shared');
    const [reminder] = await sharedTexts(ui);
    assert.ok(
      reminder!.includes(`This is a reminder from ${TRADE_NAME}: ₹600.00 is due.`),
      reminder,
    );
    assert.ok(reminder!.includes(`${invoice.invoiceNumber} of `), reminder);
    assert.ok(reminder!.includes(`Pay by UPI: ${linkFor('600.00')}`), reminder);

    step('the rest from the Payments screen: the customer owes nothing, the invoice is PAID');
    await ui.open('/payments');
    await ui.see('payments-screen');
    await ui.expectText('payments-receivable-total', /₹600\.00/);
    await ui.expectText(`payments-due-${customer.id}`, /Meera Textiles/);
    // Recorded from the customer's row, not from the invoice; the invoice turning PAID further
    // down shows that the money was applied to it.
    await ui.press(`payments-record-${customer.id}`);
    await ui.see('record-payment-sheet');
    await ui.expectValue('payment-amount', '600.00');
    await ui.press('payment-submit');
    await ui.notSee('record-payment-sheet');
    await ui.notSee(`payments-due-${customer.id}`);
    // The customer's row goes away and the total falls to zero: ₹600 owed less ₹600 paid.
    await ui.expectText('payments-receivable-total', /₹0\.00/);
    await ui.settle();
    await shot('payments-settled');

    await ui.open(`/invoices/${invoice.id}`);
    await ui.see('invoice-detail-screen');
    await ui.expectText('invoice-payment-status', 'PAID');
    await ui.expectText('invoice-paid-balance', 'Paid ₹1,000.00 · Balance ₹0.00');
    // Nothing is due: no code to scan, nothing to collect.
    await ui.notSee('invoice-upi-qr');
    await ui.notSee('invoice-record-payment');
    await shot('invoice-paid');
  },
);

journey(
  "a customer's statement: previewed from their account, then shared as a PDF file",
  async ({ ui, api, shot, step }) => {
    const email = uniqueEmail('statement');
    const session = await api.signup(email, PASSWORD);
    const { businessId } = await api.createBusiness(session.accessToken, TRADE_NAME);
    const as = { token: session.accessToken, businessId };
    const customer = await api.createCustomer(as.token, as.businessId, 'Meera Textiles');
    await api.createInvoice(
      as.token,
      as.businessId,
      [{ name: 'Cotton saree', quantity: 3, unitPrice: 500, gstRate: 0 }],
      customer.id,
      'CREDIT',
    );
    // The payment names the customer and no invoice. The sale is 3 × ₹500 = ₹1,500, so ₹500 in
    // cash leaves the ₹1,000 expected on the account page.
    await api.call('payments', {
      method: 'POST',
      ...as,
      json: {
        clientPaymentId: randomUUID(),
        customerId: customer.id,
        paymentDate: localDate(new Date()),
        amount: 500,
        mode: 'CASH',
      },
    });

    await signIn(ui, email, PASSWORD);
    await ui.see('home-screen');
    await ui.open(`/customers/${customer.id}`);
    await ui.expectText('customer-account-balance', 'Owes ₹1,000.00');

    step('preview');
    await ui.press('customer-statement-preview');
    const frame = ui.page.frameLocator('[data-testid="pdf-preview-page"]');
    // The statement is drawn inside a frame whose body is marked once rendering is done; a
    // screenshot taken earlier could catch an unfinished page.
    await waitUntil(
      async () => (await frame.locator('body[data-rendered="1"]').count()) === 1,
      'the statement drawn',
      30_000,
    );
    await shot('statement-preview');
    await ui.press('pdf-preview-close');
    await ui.notSee('pdf-preview');

    step('share');
    // The wait for the download starts before the press; in the other order a quick download could
    // fire its event before anyone listened. This journey installs no share function, and the file
    // arrives as a download.
    const [download] = await Promise.all([
      ui.page.waitForEvent('download', { timeout: 30_000 }),
      ui.press('customer-statement-share'),
    ]);
    const bytes = await fs.promises.readFile(await download.path());
    // A PDF file begins with these five bytes, so an error page saved under a .pdf name would fail
    // here.
    assert.equal(bytes.subarray(0, 5).toString('latin1'), '%PDF-');
    // The space in the customer's name becomes an underscore, and a run of digits follows it.
    assert.match(download.suggestedFilename(), /^Statement-Meera_Textiles-\d+\.pdf$/);
  },
);
