import { z } from 'zod';

import {
  gstRate,
  hsnCode,
  isoDate,
  multiLine,
  optionalText,
  requiredText,
  singleLine,
  storedDate,
  storedGstin,
  storedStateCode,
  timestamp,
} from './fields';
import { invoicePaymentStatusSchema } from './payments';

export const PAYMENT_MODES = ['CASH', 'UPI', 'CARD', 'CREDIT'] as const;
export const paymentModeSchema = z.enum(PAYMENT_MODES);
export type PaymentMode = z.infer<typeof paymentModeSchema>;

export const INVOICE_STATUSES = ['ISSUED', 'CANCELLED'] as const;
export const invoiceStatusSchema = z.enum(INVOICE_STATUSES);
export type InvoiceStatus = z.infer<typeof invoiceStatusSchema>;

export const documentTypeSchema = z.enum(['TAX_INVOICE', 'BILL_OF_SUPPLY']);
export const transactionTypeSchema = z.enum(['INTRA_STATE', 'INTER_STATE']);

// ---- answers ---------------------------------------------------------------------------------

export const invoiceItemSchema = z.object({
  id: z.string(),
  productId: z.string().nullable(),
  nameSnapshot: z.string(),
  hsnSnapshot: z.string().nullable(),
  unitSnapshot: z.string(),
  quantity: z.number(),
  unitPrice: z.number(),
  discount: z.number(),
  gstRate: z.number(),
  /** The unit price included GST; the taxable value was backed out of it. */
  priceIncludesTax: z.boolean(),
  taxableValue: z.number(),
  cgstRate: z.number(),
  sgstRate: z.number(),
  igstRate: z.number(),
  cgstAmount: z.number(),
  sgstAmount: z.number(),
  igstAmount: z.number(),
  lineTotal: z.number(),
  /** Units credited back over the line's credit notes that are not cancelled. */
  creditedQuantity: z.number(),
  /** Taxable value credited over those notes. */
  creditedValue: z.number(),
  /** Taxable value raised by the line's debit notes that are not cancelled. */
  debitedValue: z.number(),
});
export type InvoiceItem = z.infer<typeof invoiceItemSchema>;

/** A row of the invoice list. */
export const invoiceSummarySchema = z.object({
  id: z.string(),
  invoiceNumber: z.string(),
  invoiceDate: storedDate,
  customerName: z.string().nullable(),
  paymentMode: paymentModeSchema,
  status: invoiceStatusSchema,
  grandTotal: z.number(),
  /** What payments not voided settle of it (0 once cancelled: its payments are credit again). */
  amountPaid: z.number(),
  /** What is still owed on it; 0 when cancelled. */
  balanceDue: z.number(),
  /** Null for a cancelled invoice. */
  paymentStatus: invoicePaymentStatusSchema.nullable(),
});
export type InvoiceSummary = z.infer<typeof invoiceSummarySchema>;

/** The buyer as they were when the invoice was issued; later edits do not change it. */
export const invoiceCustomerSchema = z.object({
  id: z.string().nullable(),
  name: z.string(),
  gstin: storedGstin.nullable(),
  billingAddress: z.string().nullable(),
  stateCode: storedStateCode.nullable(),
});
export type InvoiceCustomer = z.infer<typeof invoiceCustomerSchema>;

export const invoiceSchema = invoiceSummarySchema.extend({
  clientBillId: z.string(),
  customer: invoiceCustomerSchema.nullable(),
  documentType: documentTypeSchema,
  transactionType: transactionTypeSchema,
  placeOfSupply: storedStateCode.nullable(),
  /** The seller's GSTIN and state as they were when the invoice was issued. */
  sellerGstin: storedGstin.nullable(),
  sellerStateCode: storedStateCode,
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
  /**
   * grandTotal − (taxableAmount + cgstTotal + sgstTotal + igstTotal): the paise that per-line
   * rounding leaves, or the rounding to whole rupees when the business asks for it. 0 when the
   * parts add up.
   */
  roundOff: z.number(),
  /**
   * Issued by a composition dealer: a bill of supply without tax, headed "Composition taxable
   * person, not eligible to collect tax on supplies".
   */
  composition: z.boolean(),
  notes: z.string().nullable(),
  /** Grand totals of the invoice's credit notes that are not cancelled. */
  creditedTotal: z.number(),
  /** Grand totals of its debit notes that are not cancelled. */
  debitedTotal: z.number(),
  /** grandTotal − creditedTotal + debitedTotal. */
  netTotal: z.number(),
  items: z.array(invoiceItemSchema),
  createdAt: timestamp,
  cancelledAt: timestamp.nullable(),
});
export type Invoice = z.infer<typeof invoiceSchema>;

export const invoicePageSchema = z.object({
  data: z.array(invoiceSummarySchema),
  total: z.number().int(),
  /**
   * False when a search stopped counting its matches: `total` is then a lower bound that grows
   * while further pages follow, so "page × limit < total" still pages to the end.
   */
  totalExact: z.boolean().optional(),
});
export type InvoicePage = z.infer<typeof invoicePageSchema>;

/**
 * Which copy GET invoices/{id}/pdf?copy= marks the document as: "Original for Recipient" (the
 * default), "Duplicate for Transporter", "Triplicate for Supplier".
 */
export const INVOICE_COPIES = ['original', 'duplicate', 'triplicate'] as const;
export const invoiceCopySchema = z.enum(INVOICE_COPIES, {
  error: 'copy must be original, duplicate or triplicate',
});
export type InvoiceCopy = z.infer<typeof invoiceCopySchema>;

/** The page the document is laid out for: A4, or a roll of a thermal receipt printer. */
export const INVOICE_PDF_FORMATS = ['a4', 'receipt80', 'receipt58'] as const;
export const invoicePdfFormatSchema = z.enum(INVOICE_PDF_FORMATS, {
  error: 'format must be a4, receipt80 or receipt58',
});
export type InvoicePdfFormat = z.infer<typeof invoicePdfFormatSchema>;

export const invoicePdfQuerySchema = z.object({
  copy: invoiceCopySchema
    .optional()
    .describe('Which copy the document is marked as; the original (for the recipient) by default.'),
  format: invoicePdfFormatSchema
    .optional()
    .describe(
      'a4 (the default), or receipt80 / receipt58: a page 80 or 58 mm wide and as long as the content.',
    ),
});
export type InvoicePdfQuery = z.input<typeof invoicePdfQuerySchema>;

/** A signed location, fetched without the service's headers, valid until `expiresAt`. */
export const invoicePdfResponseSchema = z.object({
  url: z.string().meta({ format: 'uri' }),
  expiresAt: timestamp,
});
export type InvoicePdfResponse = z.infer<typeof invoicePdfResponseSchema>;

// ---- requests --------------------------------------------------------------------------------

export const MAX_PAGE_SIZE = 100;
const MAX_PAGE = 100_000;

/** GET invoices; query values arrive as text and are read as numbers. */
export const invoiceListQuerySchema = z.object({
  page: z.coerce.number<number>().int().min(1).max(MAX_PAGE).default(1),
  limit: z.coerce
    .number<number>()
    .int()
    .min(1)
    .default(20)
    .transform((n) => Math.min(n, MAX_PAGE_SIZE)),
  status: invoiceStatusSchema.optional(),
  from: isoDate.optional(),
  to: isoDate.optional(),
  /**
   * Invoice number or customer name contains the text; a text that is a money amount ("307.61",
   * "₹1,250") also finds invoices whose grand total is exactly that amount.
   */
  search: singleLine(100).optional(),
  /** Only this customer's invoices. */
  customerId: singleLine(100).optional(),
});
export type InvoiceFilters = z.input<typeof invoiceListQuerySchema>;

const CLIENT_BILL_ID = /^[0-9A-Za-z][0-9A-Za-z-]{7,63}$/;

export const newInvoiceItemSchema = z.object({
  productId: singleLine(100).optional(),
  name: requiredText(200),
  hsn: optionalText(hsnCode),
  unit: optionalText(singleLine(20)),
  quantity: z.number().gt(0).max(1e9),
  unitPrice: z.number().min(0).max(1e10),
  discount: z.number().min(0).max(1e12).default(0),
  gstRate,
  /** The unit price includes GST; absent means it does not. */
  priceIncludesTax: z.boolean().optional(),
});
export type NewInvoiceItem = z.input<typeof newInvoiceItemSchema>;

export const newInvoiceSchema = z.object({
  clientBillId: z
    .string()
    .refine((s) => CLIENT_BILL_ID.test(s), 'must be a UUID')
    .meta({ pattern: CLIENT_BILL_ID.source }),
  customerId: singleLine(100).optional(),
  invoiceDate: isoDate,
  paymentMode: paymentModeSchema,
  notes: optionalText(multiLine(2000)),
  items: z.array(newInvoiceItemSchema).min(1, 'must have at least one item').max(500),
});
export type NewInvoice = z.input<typeof newInvoiceSchema>;

// ---- dashboard -------------------------------------------------------------------------------

/** GET dashboard?from&to: the home screen's figures, counted by the service. */
export const dashboardQuerySchema = z.object({ from: isoDate, to: isoDate });
export type DashboardQuery = z.input<typeof dashboardQuerySchema>;

export const dashboardSummarySchema = z.object({
  from: storedDate,
  to: storedDate,
  /** Sum of `grandTotal` over the range's issued invoices; cancelled ones do not count. */
  issuedTotal: z.number(),
  issuedCount: z.number().int(),
  customerCount: z.number().int(),
  /** What all open invoices of the business still owe, whatever their date. */
  receivableTotal: z.number(),
});
export type DashboardSummary = z.infer<typeof dashboardSummarySchema>;

// ---- search by amount ------------------------------------------------------------------------

// Rupees as people type them: "307.61", "₹307.61", "Rs. 1,250", "1,23,456.5"; commas only
// between digit groups, at most two decimals.
const MONEY_TEXT = /^(?:₹|rs\.?)?\s*(\d{1,3}(?:,\d{2,3})+|\d+)(?:\.(\d{1,2}))?$/i;

/** The largest amount an invoice can total (the money columns' limit). */
const MAX_MONEY = 999_999_999_999.99;

/**
 * The amount a search text names when it is written as money, else null. Exact in paise: the
 * text's digits are read as whole paise, never through a floating-point sum.
 */
export function searchAmount(text: string): number | null {
  const match = MONEY_TEXT.exec(text.trim());
  if (!match?.[1]) return null;
  const rupees = match[1].replaceAll(',', '');
  const paise = (match[2] ?? '').padEnd(2, '0');
  const amount = Number(`${rupees}.${paise}`);
  return Number.isFinite(amount) && amount <= MAX_MONEY ? amount : null;
}
