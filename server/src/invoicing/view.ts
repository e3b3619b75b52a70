import { z } from 'zod';

import type { InvoiceItemsTable, InvoicesTable } from '../db/schema';

export const PAYMENT_MODES = ['CASH', 'UPI', 'CARD', 'CREDIT'] as const;
export const STATUSES = ['ISSUED', 'CANCELLED'] as const;

const invoiceItemSchema = z.object({
  id: z.string(),
  productId: z.string().nullable(),
  nameSnapshot: z.string(),
  hsnSnapshot: z.string().nullable(),
  unitSnapshot: z.string(),
  quantity: z.number(),
  unitPrice: z.number(),
  discount: z.number(),
  gstRate: z.number(),
  taxableValue: z.number(),
  cgstRate: z.number(),
  sgstRate: z.number(),
  igstRate: z.number(),
  cgstAmount: z.number(),
  sgstAmount: z.number(),
  igstAmount: z.number(),
  lineTotal: z.number(),
});

export const invoiceSummarySchema = z.object({
  id: z.string(),
  invoiceNumber: z.string(),
  invoiceDate: z.string(),
  customerName: z.string().nullable(),
  paymentMode: z.enum(PAYMENT_MODES),
  status: z.enum(STATUSES),
  grandTotal: z.number(),
});

export const invoiceSchema = invoiceSummarySchema.extend({
  clientBillId: z.string(),
  customer: z
    .object({
      id: z.string().nullable(),
      name: z.string(),
      gstin: z.string().nullable(),
      billingAddress: z.string().nullable(),
      stateCode: z.string().nullable(),
    })
    .nullable(),
  documentType: z.enum(['TAX_INVOICE', 'BILL_OF_SUPPLY']),
  transactionType: z.enum(['INTRA_STATE', 'INTER_STATE']),
  placeOfSupply: z.string().nullable(),
  /** The seller's GSTIN and state as they were when the invoice was issued. */
  sellerGstin: z.string().nullable(),
  sellerStateCode: z.string(),
  /** The seller's names and address when the invoice was issued; null on invoices from before. */
  sellerTradeName: z.string().nullable(),
  sellerLegalName: z.string().nullable(),
  sellerAddress: z.string().nullable(),
  /** Whether tax on this supply is payable by the recipient on reverse charge. */
  reverseCharge: z.boolean(),
  subtotal: z.number(),
  discountTotal: z.number(),
  taxableAmount: z.number(),
  cgstTotal: z.number(),
  sgstTotal: z.number(),
  igstTotal: z.number(),
  notes: z.string().nullable(),
  items: z.array(invoiceItemSchema),
  createdAt: z.string(),
  cancelledAt: z.string().nullable(),
});

export type InvoiceView = z.output<typeof invoiceSchema>;
export type InvoiceRow = InvoicesTable;
export type InvoiceItemRow = InvoiceItemsTable;

type SummaryRow = Pick<
  InvoiceRow,
  | 'id'
  | 'invoice_number'
  | 'invoice_date'
  | 'customer_name'
  | 'payment_mode'
  | 'status'
  | 'grand_total'
>;

export function toSummaryView(row: SummaryRow) {
  return {
    id: row.id,
    invoiceNumber: row.invoice_number,
    invoiceDate: row.invoice_date,
    customerName: row.customer_name,
    paymentMode: row.payment_mode as (typeof PAYMENT_MODES)[number],
    status: row.status as (typeof STATUSES)[number],
    grandTotal: row.grand_total,
  };
}

export function toInvoiceView(row: InvoiceRow, items: readonly InvoiceItemRow[]): InvoiceView {
  return {
    ...toSummaryView(row),
    clientBillId: row.client_bill_id,
    customer:
      row.customer_name === null
        ? null
        : {
            id: row.customer_id,
            name: row.customer_name,
            gstin: row.customer_gstin,
            billingAddress: row.customer_address,
            stateCode: row.customer_state_code,
          },
    documentType: row.document_type as InvoiceView['documentType'],
    transactionType: row.transaction_type as InvoiceView['transactionType'],
    placeOfSupply: row.place_of_supply,
    sellerGstin: row.seller_gstin,
    sellerStateCode: row.seller_state_code,
    sellerTradeName: row.seller_trade_name,
    sellerLegalName: row.seller_legal_name,
    sellerAddress: row.seller_address,
    reverseCharge: Number(row.reverse_charge) === 1,
    subtotal: row.subtotal,
    discountTotal: row.discount_total,
    taxableAmount: row.taxable_amount,
    cgstTotal: row.cgst_total,
    sgstTotal: row.sgst_total,
    igstTotal: row.igst_total,
    notes: row.notes,
    items: items.map((item) => ({
      id: item.id,
      productId: item.product_id,
      nameSnapshot: item.name_snapshot,
      hsnSnapshot: item.hsn_snapshot,
      unitSnapshot: item.unit_snapshot,
      quantity: item.quantity,
      unitPrice: item.unit_price,
      discount: item.discount,
      gstRate: item.gst_rate,
      taxableValue: item.taxable_value,
      cgstRate: item.cgst_rate,
      sgstRate: item.sgst_rate,
      igstRate: item.igst_rate,
      cgstAmount: item.cgst_amount,
      sgstAmount: item.sgst_amount,
      igstAmount: item.igst_amount,
      lineTotal: item.line_total,
    })),
    createdAt: new Date(row.created_at).toISOString(),
    cancelledAt: row.cancelled_at === null ? null : new Date(row.cancelled_at).toISOString(),
  };
}
