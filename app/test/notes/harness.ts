/*
 * Builds the invoices and notes that the note tests use as server answers. The ids tie them
 * together: the credit note points to invoice `i1` and to its lamp line `l1`, and its 236 is the
 * invoice's `creditedTotal`. Overrides are spread last and nothing is recalculated, so a test that
 * changes one amount must also change those that depend on it.
 */
import type { Invoice, Note, NoteSummary } from '@kelvano/contract';
import { todayInIndia } from '@kelvano/gst';

import { fullInvoice } from '../invoices/harness';

/** A date of the financial year before last: its credit notes' last date has passed. */
export function closedYearDate(): string {
  // A run in 2026 gives 2024-06-01. That financial year ends in March 2025 and its credit notes
  // close on 30 November 2025, which is past on every day of 2026.
  return `${Number(todayInIndia().slice(0, 4)) - 2}-06-01`;
}

/**
 * An issued intra-state invoice of two lines at 18%: five lamps at 100 (two of them already
 * credited back) and one table at 1000.
 */
export function returnedInvoice(over: Partial<Invoice> = {}): Invoice {
  const base = fullInvoice();
  // Supplies the fields that the two lines below do not set themselves, such as the unit and the
  // tax rate.
  const line = base.items[0]!;
  // The sums have to agree: 500 + 1000 is 1500 taxable, 9% twice is 135 + 135, which makes 1770.
  // Two lamps credited are 200 plus 36 tax, so 236 is credited and 1534 remains.
  return fullInvoice({
    // Dated today: a credit note against it is never past its last date.
    invoiceDate: todayInIndia(),
    subtotal: 1500,
    taxableAmount: 1500,
    cgstTotal: 135,
    sgstTotal: 135,
    grandTotal: 1770,
    creditedTotal: 236,
    netTotal: 1534,
    items: [
      {
        ...line,
        id: 'l1',
        nameSnapshot: 'Lamp',
        quantity: 5,
        unitPrice: 100,
        taxableValue: 500,
        cgstAmount: 45,
        sgstAmount: 45,
        lineTotal: 590,
        creditedQuantity: 2,
        creditedValue: 200,
      },
      {
        ...line,
        id: 'l2',
        nameSnapshot: 'Table',
        quantity: 1,
        unitPrice: 1000,
        taxableValue: 1000,
        cgstAmount: 90,
        sgstAmount: 90,
        lineTotal: 1180,
      },
    ],
    ...over,
  });
}

export const noteRow = (over: Partial<NoteSummary> = {}): NoteSummary => ({
  id: 'n1',
  noteNumber: 'CN/2526/1',
  kind: 'CREDIT',
  status: 'ISSUED',
  noteDate: '2026-03-20',
  reason: 'SALES_RETURN',
  invoiceId: 'i1',
  invoiceNumber: 'INV/25-26/7',
  invoiceDate: '2026-03-14',
  customerName: 'Ravi Kumar',
  grandTotal: 236,
  ...over,
});

/**
 * `over` comes after both the summary and the detail fields, so it can replace either. The one
 * line carries the whole note: two lamps at 100 are 200, plus 18 + 18 tax, which is 236. All of it
 * is customer credit, as the invoice adjustment is 0.
 */
export const fullNote = (over: Partial<Note> = {}): Note => ({
  ...noteRow(),
  clientNoteId: '5b0c7c9e-3f0a-4d7e-9f57-0c2a3c1e8a12',
  restock: true,
  customer: {
    id: 'c1',
    name: 'Ravi Kumar',
    gstin: '29AAGCB7383J1Z4',
    billingAddress: '12 MG Road',
    stateCode: '27',
  },
  documentType: 'TAX_INVOICE',
  transactionType: 'INTRA_STATE',
  placeOfSupply: '27',
  taxableAmount: 200,
  cgstTotal: 18,
  sgstTotal: 18,
  igstTotal: 0,
  roundOff: 0,
  invoiceAdjustment: 0,
  customerCredit: 236,
  items: [
    {
      id: 'ni1',
      invoiceItemId: 'l1',
      nameSnapshot: 'Lamp',
      hsnSnapshot: '9405',
      unitSnapshot: 'PCS',
      quantity: 2,
      restocked: 2,
      gstRate: 18,
      taxableValue: 200,
      cgstRate: 9,
      sgstRate: 9,
      igstRate: 0,
      cgstAmount: 18,
      sgstAmount: 18,
      igstAmount: 0,
      lineTotal: 236,
    },
  ],
  createdAt: '2026-03-20T10:00:00.000Z',
  cancelledAt: null,
  ...over,
});
