/*
 * Follows a customer's credit from a credit note to the later invoice it pays down.
 * customerWithCredit builds the whole history through the API, and the journey then applies the
 * credit in the browser and checks the account and the invoice. The amounts are tied together: 236
 * of credit against 500 of dues leaves 264, both as the customer's net balance and, once applied,
 * as what the invoice still owes.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';

import { localDate, uniqueEmail, type Api } from '../harness/api';
import { type AxeReport, axeScan, describe } from '../harness/axe';
import { signIn } from '../harness/flows';
import { journeys } from '../harness/journey';

const { journey } = journeys();

const PASSWORD = 'customer-credit-1';

/**
 * What the journey needs after the setup. laterId is the unpaid invoice that takes the credit; the
 * paid one is not handed back.
 */
interface Setup {
  email: string;
  token: string;
  businessId: string;
  customerId: string;
  laterId: string;
}

/**
 * A counter sale of ₹590 paid at once, a ₹236 credit note on it (beyond its balance: the
 * customer's credit), then a ₹500 credit sale to the same customer.
 */
async function customerWithCredit(api: Api): Promise<Setup> {
  const email = uniqueEmail('credit');
  const session = await api.signup(email, PASSWORD);
  const { businessId } = await api.createBusiness(
    session.accessToken,
    'Credit Corner',
    '27',
    '27AAPFU0939F1ZV',
  );
  const token = session.accessToken;
  // Shared by the three posts below and spread into each. The const assertion keeps method as the
  // literal POST instead of widening it to string.
  const call = { method: 'POST' as const, token, businessId };
  const customer = await api.createCustomer(token, businessId, 'Nisha Crafts');
  const today = localDate(new Date());
  const paid = await api.call<{ id: string; items: { id: string }[] }>('invoices', {
    ...call,
    json: {
      clientBillId: randomUUID(),
      customerId: customer.id,
      invoiceDate: today,
      paymentMode: 'CASH',
      items: [{ name: 'Brass lamp', quantity: 5, unitPrice: 100, gstRate: 18 }],
    },
  });
  // Returns 2 of the 5 lamps: 2 × 100 plus 18% is 236. It needs the invoice's id and its item's
  // id, so the sale must be stored first; with that sale fully paid, the amount has no balance to
  // reduce.
  await api.call('credit-notes', {
    ...call,
    json: {
      clientNoteId: randomUUID(),
      invoiceId: paid.id,
      noteDate: today,
      reason: 'SALES_RETURN',
      items: [{ invoiceItemId: paid.items[0]!.id, quantity: 2 }],
    },
  });
  const later = await api.call<{ id: string }>('invoices', {
    ...call,
    json: {
      clientBillId: randomUUID(),
      customerId: customer.id,
      invoiceDate: today,
      paymentMode: 'CREDIT',
      items: [{ name: 'Cotton runner', quantity: 1, unitPrice: 500, gstRate: 0 }],
    },
  });
  return { email, token, businessId, customerId: customer.id, laterId: later.id };
}

journey(
  "a credit note's credit is applied to a later invoice: its balance falls, the customer's does not",
  async ({ ui, api, page, shot, step }) => {
    const setup = await customerWithCredit(api);
    await signIn(ui, setup.email, PASSWORD);
    await ui.see('home-screen');

    step('the Payments row offers Apply Credit: the customer holds credit and owes');
    await ui.open('/payments');
    await ui.see(`payments-apply-credit-${setup.customerId}`);

    step("the customer's account: owes ₹264 net, Apply Credit sets ₹236 against the invoice");
    await ui.open(`/customers/${setup.customerId}`);
    await ui.expectText('customer-account-balance', 'Owes ₹264.00');
    await ui.press('customer-apply-credit');
    await ui.see('apply-credit-sheet');
    await ui.expectText('apply-credit-figures', 'Credit ₹236.00 · Dues ₹500.00');
    await ui.see(`apply-credit-invoice-${setup.laterId}`);
    await ui.expectText('apply-credit-submit', 'Apply ₹236.00');
    // The sheet should have come to rest before the scan, so that axe judges its final look and
    // not a passing state.
    await ui.settle();
    const reports: AxeReport[] = [await axeScan(page, 'apply-credit-sheet')];
    // Lesser findings do not fail the journey; the deepEqual below prints the ones that do.
    const faults = describe(reports, ['critical', 'serious']);
    assert.deepEqual(faults, [], `axe found ${faults.length} serious or critical node(s)`);
    await shot('apply-credit-sheet');
    await ui.press('apply-credit-submit');
    await ui.expectText('alert-title', 'Credit Applied');
    await ui.expectText('alert-message', /^₹236\.00 set against INV\//);
    await ui.press('alert-button-ok');
    await ui.notSee('apply-credit-sheet');
    // Unchanged, because the net figure had already counted the credit: 500 - 236 before, and 264
    // - 0 now. With no credit left, the button to apply it goes too.
    await ui.expectText('customer-account-balance', 'Owes ₹264.00');
    await ui.notSee('customer-apply-credit');

    step('the invoice now owes ₹264 and is part paid');
    await ui.open(`/invoices/${setup.laterId}`);
    await ui.expectText('invoice-payment-status', 'PARTIAL');
    await ui.expectText('invoice-paid-balance', 'Paid ₹236.00 · Balance ₹264.00');
    await shot('invoice-after-credit');
  },
);
