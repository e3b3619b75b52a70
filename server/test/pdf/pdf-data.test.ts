/*
 * Checks the step from stored rows to the data the PDF is drawn from: toInvoiceView turns an
 * invoice row into a view, and toPdfData joins that view with the business row. The two fixture
 * rows disagree on purpose about the seller, so each printed value reveals which row it came from.
 * Tests spread changes over copies and leave the shared rows alone.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { toPdfData } from '../../src/invoicing/pdf-data';
import { toInvoiceView, type InvoiceRow } from '../../src/invoicing/view';
import type { BusinessRow } from '../../src/repositories/businesses';

/**
 * Name, address, GSTIN and state all differ from the seller fields of the invoice row below; equal
 * values would let the wrong source pass unnoticed.
 */
const business: BusinessRow = {
  id: 'b1',
  trade_name: 'Profile Today',
  legal_name: 'Profile Today Legal',
  gstin: '29AAFCB9876K1Z3',
  gstin_type: 'REGULAR',
  address: 'Address today',
  state_code: '29',
  phone: null,
  invoice_prefix: 'INV',
  round_off_totals: 0,
  upi_id: null,
  credit_note_prefix: 'CN',
  debit_note_prefix: 'DN',
  logo_file: null,
  invoice_count: 1,
  cancelled_count: 0,
  receivable_paise: 0,
  unallocated_paise: 0,
  created_at: 0,
};

const row: InvoiceRow = {
  id: 'i1',
  business_id: 'b1',
  client_bill_id: 'bill-0001',
  serial: 1,
  fy: 2025,
  number_in_fy: 1,
  invoice_number: 'INV/2526/1',
  invoice_number_lc: 'inv/2526/1',
  invoice_date: '2025-06-15',
  customer_id: null,
  customer_name: null,
  customer_name_lc: null,
  customer_gstin: null,
  customer_address: null,
  customer_state_code: null,
  payment_mode: 'CASH',
  status: 'ISSUED',
  document_type: 'TAX_INVOICE',
  transaction_type: 'INTRA_STATE',
  place_of_supply: '27',
  seller_gstin: '27ABCDE1234F1Z5',
  seller_state_code: '27',
  seller_trade_name: 'Name at issue',
  seller_legal_name: null,
  seller_address: 'Address at issue',
  reverse_charge: 0,
  seller_composition: 0,
  subtotal: 0,
  discount_total: 0,
  taxable_amount: 0,
  cgst_total: 0,
  sgst_total: 0,
  igst_total: 0,
  grand_total: 0,
  notes: null,
  created_by: 'u1',
  created_at: 0,
  cancelled_at: null,
  paid_paise: 0,
  due_paise: 0,
  credited_paise: 0,
  debited_paise: 0,
};

test('the seller prints as kept at issue; older invoices without a copy print the business now', () => {
  // The legal name stays null although the business has one now: once a copy was kept, its gaps
  // are not filled from today's profile.
  const kept = toPdfData(toInvoiceView(row, []), business, null).seller;
  assert.deepEqual(
    [kept.name, kept.legalName, kept.address, kept.gstin, kept.stateName],
    ['Name at issue', null, 'Address at issue', '27ABCDE1234F1Z5', 'Maharashtra'],
  );
  // Only the three copied fields are cleared. The GSTIN still comes from the invoice row, which is
  // why the fallback prints 27… and not the 29… of the business.
  const older = { ...row, seller_trade_name: null, seller_legal_name: null, seller_address: null };
  const fallback = toPdfData(toInvoiceView(older, []), business, null).seller;
  assert.deepEqual(
    [fallback.name, fallback.legalName, fallback.address, fallback.gstin],
    ['Profile Today', 'Profile Today Legal', 'Address today', '27ABCDE1234F1Z5'],
  );
});

test('the reverse-charge flag and the copy reach the document', () => {
  const view = toInvoiceView({ ...row, reverse_charge: 1 }, []);
  assert.equal(view.reverseCharge, true);
  const data = toPdfData(view, business, null, 'triplicate');
  assert.equal(data.reverseCharge, true);
  assert.equal(data.copy, 'triplicate');
  // Leaving out the fourth argument gives the original copy.
  assert.equal(toPdfData(toInvoiceView(row, []), business, null).copy, 'original');
});

test('the UPI code asks for what is still due, and only when something is', () => {
  const withUpi = { ...business, upi_id: 'profile@okbank' };
  // The total is in rupees but the paid and due fields are in paise: 1180 less 18,000 paise (₹180)
  // leaves 100,000 paise, which the code must ask for as ₹1000.
  const owing = { ...row, grand_total: 1180, paid_paise: 18_000, due_paise: 100_000 };
  // The payee name in the link is the present trade name, not the one kept at issue. Reserved
  // characters are percent-encoded, so the slashes of the invoice number become %2F.
  assert.deepEqual(toPdfData(toInvoiceView(owing, []), withUpi, null).upi, {
    upiId: 'profile@okbank',
    amount: 1000,
    link: 'upi://pay?pa=profile%40okbank&pn=Profile%20Today&am=1000.00&cu=INR&tn=Invoice%20INV%2F2526%2F1',
  });
  // Nothing due, or no UPI ID to pay to, means no code at all: the field is undefined, not a
  // request for zero.
  const cases: Array<[string, InvoiceRow, BusinessRow]> = [
    ['paid in full', { ...owing, paid_paise: 118_000, due_paise: 0 }, withUpi],
    ['cancelled', { ...owing, status: 'CANCELLED', due_paise: 0 }, withUpi],
    ['no UPI ID', owing, business],
  ];
  for (const [label, invoiceRow, seller] of cases) {
    assert.equal(toPdfData(toInvoiceView(invoiceRow, []), seller, null).upi, undefined, label);
  }
});
