/*
 * Turns invoice rows, as the database holds them, into the objects the contract describes. Nothing
 * here queries or writes: callers pass in rows already read, and the full view builds on the
 * summary and the buyer mapping, so a list and a single invoice show the same figures. Amounts
 * kept in paise columns leave as rupees, while the other amounts pass through as stored.
 */
import type { Invoice, InvoiceStatus, PaymentMode } from '@kelvano/contract';
import { roundOffOf } from '@kelvano/gst';

import type { InvoiceItemsTable, InvoicesTable } from '../db/schema';
import { toPaise, toRupees } from '../ledger/money';
import { paymentStatusOf } from '../ledger/status';

export type InvoiceView = Invoice;
export type InvoiceRow = InvoicesTable;
export type InvoiceItemRow = InvoiceItemsTable;

/**
 * Only the columns the summary needs, so a list query can select these and skip the rest of the
 * row; a full invoice row fits as well.
 */
export type SummaryRow = Pick<
  InvoiceRow,
  | 'id'
  | 'invoice_number'
  | 'invoice_date'
  | 'customer_name'
  | 'payment_mode'
  | 'status'
  | 'grand_total'
  | 'paid_paise'
  | 'due_paise'
>;

export function toSummaryView(row: SummaryRow) {
  // The casts to contract types check nothing at run time, so the columns must already hold values
  // the contract knows.
  return {
    id: row.id,
    invoiceNumber: row.invoice_number,
    invoiceDate: row.invoice_date,
    customerName: row.customer_name,
    paymentMode: row.payment_mode as PaymentMode,
    status: row.status as InvoiceStatus,
    grandTotal: row.grand_total,
    amountPaid: toRupees(row.paid_paise),
    balanceDue: toRupees(row.due_paise),
    paymentStatus: paymentStatusOf(row),
  };
}

type BuyerColumns = Pick<
  InvoiceRow,
  'customer_id' | 'customer_name' | 'customer_gstin' | 'customer_address' | 'customer_state_code'
>;

/** The buyer as the document recorded them when it was issued; none for a sale without one. */
export function buyerOf(row: BuyerColumns): InvoiceView['customer'] {
  // The name decides, not the id: a buyer recorded by name with a null customer_id still comes out
  // as a buyer, with a null id.
  return row.customer_name === null
    ? null
    : {
        id: row.customer_id,
        name: row.customer_name,
        gstin: row.customer_gstin,
        billingAddress: row.customer_address,
        stateCode: row.customer_state_code,
      };
}

/**
 * Items keep the order they are given in and are not matched against the invoice, so the caller
 * must pass this invoice's own lines, already sorted.
 */
export function toInvoiceView(row: InvoiceRow, items: readonly InvoiceItemRow[]): InvoiceView {
  const summary = toSummaryView(row);
  // The net total is worked out in whole paise and converted once: a grand total of 1180 with
  // 18000 paise credited and 5000 debited gives 118000 - 18000 + 5000 = 105000 paise, or 1050
  // rupees. Number() keeps that + an addition even if a driver returns the column as text. Flags
  // compare Number(...) with 1, so 1 and true both read as true.
  return {
    id: summary.id,
    invoiceNumber: summary.invoiceNumber,
    invoiceDate: summary.invoiceDate,
    customerName: summary.customerName,
    paymentMode: summary.paymentMode,
    status: summary.status,
    grandTotal: summary.grandTotal,
    amountPaid: summary.amountPaid,
    balanceDue: summary.balanceDue,
    paymentStatus: summary.paymentStatus,
    clientBillId: row.client_bill_id,
    customer: buyerOf(row),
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
    roundOff: roundOffOf({
      taxableAmount: row.taxable_amount,
      cgstTotal: row.cgst_total,
      sgstTotal: row.sgst_total,
      igstTotal: row.igst_total,
      grandTotal: row.grand_total,
    }),
    composition: Number(row.seller_composition) === 1,
    notes: row.notes,
    creditedTotal: toRupees(row.credited_paise),
    debitedTotal: toRupees(row.debited_paise),
    netTotal: toRupees(
      toPaise(row.grand_total) - Number(row.credited_paise) + Number(row.debited_paise),
    ),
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
      priceIncludesTax: Number(item.price_includes_tax) === 1,
      taxableValue: item.taxable_value,
      cgstRate: item.cgst_rate,
      sgstRate: item.sgst_rate,
      igstRate: item.igst_rate,
      cgstAmount: item.cgst_amount,
      sgstAmount: item.sgst_amount,
      igstAmount: item.igst_amount,
      lineTotal: item.line_total,
      creditedQuantity: Number(item.credited_quantity),
      creditedValue: toRupees(item.credited_value_paise),
      debitedValue: toRupees(item.debited_value_paise),
    })),
    createdAt: new Date(row.created_at).toISOString(),
    cancelledAt: row.cancelled_at === null ? null : new Date(row.cancelled_at).toISOString(),
  };
}
