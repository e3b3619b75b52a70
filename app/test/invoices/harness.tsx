/*
 * Gives the invoice screen tests a way to render a screen and ready-made invoice data.
 * renderScreen puts an element inside the safe-area and React Query providers and hands back the
 * cache with the usual render results. The two builders return a fresh invoice on each call, a
 * short one for the list and a full one for the detail screen or as the source of a copy.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Invoice, InvoiceSummary } from '../../src/services/invoices';
import { newCache } from '../helpers/testUtils';

/**
 * Fixed metrics let SafeAreaProvider draw its children at once; without them it waits for a native
 * measurement that does not come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The default cache is made anew on each call, so two renders share data only when given the same
 * cache.
 */
export function renderScreen(element: ReactElement, cache = newCache()) {
  const wrap = (child: ReactElement) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={cache}>{child}</QueryClientProvider>
    </SafeAreaProvider>
  );
  const view = render(wrap(element));
  // rerender comes after the spread to replace the library's own, and wraps the next element in
  // the same providers and cache.
  return { cache, ...view, rerender: (next: ReactElement) => view.rerender(wrap(next)) };
}

/**
 * Odd numbers have a customer, even ones do not: row(2, 'CANCELLED') has customerName null,
 * grandTotal 102, amountPaid 0 and paymentStatus null.
 */
export const row = (n: number, status: InvoiceSummary['status'] = 'ISSUED'): InvoiceSummary => ({
  id: `i${n}`,
  invoiceNumber: `INV/25-26/${n}`,
  invoiceDate: '2026-03-14',
  customerName: n % 2 ? 'Ravi Kumar' : null,
  paymentMode: 'UPI',
  status,
  grandTotal: 100 + n,
  amountPaid: status === 'ISSUED' ? 100 + n : 0,
  balanceDue: 0,
  paymentStatus: status === 'ISSUED' ? 'PAID' : null,
});

/**
 * The amounts add up: 2 × 500 is 1000, and 9 % twice adds 90 and 90, giving 1180. Overrides are
 * merged last and shallowly, so a new items or customer value replaces the whole old one, and no
 * total is worked out again.
 */
export const fullInvoice = (over: Partial<Invoice> = {}): Invoice => ({
  id: 'i1',
  invoiceNumber: 'INV/25-26/7',
  invoiceDate: '2026-03-14',
  customerName: 'Ravi Kumar',
  clientBillId: '5b0c7c9e-3f0a-4d7e-9f57-0c2a3c1e8a11',
  customer: {
    id: 'c1',
    name: 'Ravi Kumar',
    gstin: '29AAGCB7383J1Z4',
    billingAddress: '12 MG Road',
    stateCode: '27',
  },
  paymentMode: 'CASH',
  status: 'ISSUED',
  documentType: 'TAX_INVOICE',
  transactionType: 'INTRA_STATE',
  placeOfSupply: '27',
  sellerGstin: '27AAPFU0939F1ZV',
  sellerStateCode: '27',
  sellerTradeName: 'Asha Stores',
  sellerLegalName: null,
  sellerAddress: null,
  reverseCharge: false,
  subtotal: 1000,
  discountTotal: 0,
  taxableAmount: 1000,
  cgstTotal: 90,
  sgstTotal: 90,
  igstTotal: 0,
  grandTotal: 1180,
  roundOff: 0,
  composition: false,
  amountPaid: 1180,
  balanceDue: 0,
  paymentStatus: 'PAID',
  notes: null,
  creditedTotal: 0,
  debitedTotal: 0,
  netTotal: 1180,
  items: [
    {
      id: 'l1',
      nameSnapshot: 'Steel almirah',
      hsnSnapshot: '9403',
      unitSnapshot: 'PCS',
      quantity: 2,
      unitPrice: 500,
      productId: null,
      discount: 0,
      gstRate: 18,
      priceIncludesTax: false,
      taxableValue: 1000,
      cgstRate: 9,
      sgstRate: 9,
      igstRate: 0,
      cgstAmount: 90,
      sgstAmount: 90,
      igstAmount: 0,
      lineTotal: 1180,
      creditedQuantity: 0,
      creditedValue: 0,
      debitedValue: 0,
    },
  ],
  createdAt: '2026-03-14T10:00:00.000Z',
  cancelledAt: null,
  ...over,
});
