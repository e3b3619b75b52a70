/*
 * These journeys seed a business through the API, sign in, and compare the home screen's figures
 * with amounts worked out by hand. One business has taxed, untaxed and cancelled invoices, which
 * shows what the month's sales and count include; the other has none, which shows the zero figures
 * and the empty state. Each journey signs up its own user and business, so the exact counts are
 * not disturbed by other data.
 */
import assert from 'node:assert/strict';

import { uniqueEmail } from '../harness/api';
import { signIn } from '../harness/flows';
import { journeys } from '../harness/journey';

const { journey } = journeys();

const PASSWORD = 'home-pass-123';

journey(
  'Home counts this month’s issued invoices made through the API',
  async ({ ui, api, shot }) => {
    const email = uniqueEmail('home');
    const session = await api.signup(email, PASSWORD);
    // Registered for GST, so the 18% line carries tax.
    const { businessId } = await api.createBusiness(
      session.accessToken,
      'Month Figures Traders',
      '27',
      '27AAPFU0939F1ZV',
    );
    const token = session.accessToken;

    // Only the taxed invoice is tied to this customer; the other two name none, and the customer
    // count expected below is 1.
    const customer = await api.createCustomer(token, businessId, 'Gupta Kirana');
    // ₹1,000 at 18% = ₹1,180.00; ₹500 at 0%; a cancelled ₹300 that must not count.
    const taxed = await api.createInvoice(
      token,
      businessId,
      [{ name: 'Steel almirah', quantity: 1, unitPrice: 1000, gstRate: 18 }],
      customer.id,
    );
    const exempt = await api.createInvoice(token, businessId, [
      { name: 'Fresh vegetables', quantity: 5, unitPrice: 100, gstRate: 0 },
    ]);
    const cancelled = await api.createInvoice(token, businessId, [
      { name: 'Returned goods', quantity: 1, unitPrice: 300, gstRate: 0 },
    ]);
    // Cancelled before sign-in, so the first load of the home screen already has to leave it out.
    await api.cancelInvoice(token, businessId, cancelled.id);
    // Checking the service's totals first separates a wrong tax computation from a wrong sum on
    // the screen. Number() lets the comparison hold whether a total arrives as text or as a
    // number.
    assert.deepEqual(
      [Number(taxed.grandTotal), Number(exempt.grandTotal)],
      [1180, 500],
      'the service computed the totals the figures below rely on',
    );

    await signIn(ui, email, PASSWORD);
    await ui.see('home-screen');
    await ui.expectText('home-title', 'Month Figures Traders');
    // 1,180 + 500 = 1,680; counting the cancelled 300 would give 1,980.
    await ui.expectText('home-month-sales', '₹1,680.00');
    await ui.expectText('home-month-count', /^2 invoices$/);
    await ui.expectText('home-customer-count', '1');
    // The cancelled invoice is left out of the figures but keeps its row in the list.
    for (const invoice of [taxed, exempt, cancelled]) await ui.see(`home-invoice-${invoice.id}`);
    await ui.see('home-new-invoice');
    await shot('dashboard');

    await ui.press('home-view-all');
    await ui.see('sales-screen');
    await ui.expectPath('/sales');
    await shot('sales-from-view-all');
  },
);

journey(
  'Home of a business without invoices shows zero and the empty state',
  async ({ ui, api, shot }) => {
    const email = uniqueEmail('empty');
    const session = await api.signup(email, PASSWORD);
    await api.createBusiness(session.accessToken, 'Quiet Start Traders');

    await signIn(ui, email, PASSWORD);
    await ui.see('home-screen');
    await ui.expectText('home-title', 'Quiet Start Traders');
    await ui.expectText('home-month-sales', '₹0.00');
    // The anchors make the whole text match, so a count such as "10 invoices" cannot pass for
    // zero.
    await ui.expectText('home-month-count', /^0 invoices$/);
    await ui.expectText('home-customer-count', '0');
    await ui.see('home-create-invoice');
    await shot('empty-dashboard');
  },
);
