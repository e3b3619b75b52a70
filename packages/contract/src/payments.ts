import { z } from 'zod';

import { isoDate, multiLine, optionalText, singleLine, timestamp } from './fields';

/**
 * Money received, what is still owed, and by whom. Amounts travel as rupees with paise, like an
 * invoice's `grandTotal`; the service keeps them as whole paise, so a rupee figure with more than
 * two decimals is refused rather than rounded.
 */

/** How money was received. An invoice issued as CASH, UPI or CARD is paid at issue that way. */
export const PAYMENT_METHODS = ['CASH', 'UPI', 'CARD', 'BANK', 'CHEQUE'] as const;
export const paymentMethodSchema = z.enum(PAYMENT_METHODS, {
  error: `must be one of ${PAYMENT_METHODS.join(', ')}`,
});
export type PaymentMethod = z.infer<typeof paymentMethodSchema>;

/** Where an issued invoice stands; cancelled invoices have none. */
export const INVOICE_PAYMENT_STATUSES = ['PAID', 'PARTIAL', 'UNPAID'] as const;
export const invoicePaymentStatusSchema = z.enum(INVOICE_PAYMENT_STATUSES);
export type InvoicePaymentStatus = z.infer<typeof invoicePaymentStatusSchema>;

export const PAYMENT_STATUSES = ['ACTIVE', 'VOID'] as const;
export const paymentStatusSchema = z.enum(PAYMENT_STATUSES);
export type PaymentStatus = z.infer<typeof paymentStatusSchema>;

/** MANUAL: recorded by a user; INVOICE: written when a CASH, UPI or CARD invoice was issued. */
export const paymentSourceSchema = z.enum(['MANUAL', 'INVOICE']);
export type PaymentSource = z.infer<typeof paymentSourceSchema>;

/** The largest amount the money columns hold. */
export const MAX_MONEY = 999_999_999_999.99;

/** Rupees with at most two decimals, above zero. */
export const moneyAmount = z
  .number()
  .gt(0, 'must be more than 0')
  .max(MAX_MONEY)
  .refine(
    (n) => Math.abs(n * 100 - Math.round(n * 100)) < 1e-6,
    'must be rupees with at most 2 decimals',
  );

const CLIENT_PAYMENT_ID = /^[0-9A-Za-z][0-9A-Za-z-]{7,63}$/;

export const paymentAllocationInputSchema = z.object({
  invoiceId: singleLine(100),
  amount: moneyAmount,
});
export type PaymentAllocationInput = z.input<typeof paymentAllocationInputSchema>;

/**
 * POST payments. Without `allocations` the amount settles the customer's open invoices oldest
 * first (by date, then number); whatever is left stays as the customer's credit. With them, each
 * named invoice takes its share and the rest (if any) is the customer's credit.
 */
export const newPaymentSchema = z.object({
  clientPaymentId: z
    .string()
    .refine((s) => CLIENT_PAYMENT_ID.test(s), 'must be a UUID')
    .describe('Chosen by the device; a repeat answers the payment stored first.'),
  customerId: singleLine(100).optional(),
  paymentDate: isoDate,
  amount: moneyAmount,
  mode: paymentMethodSchema,
  reference: optionalText(singleLine(100)),
  note: optionalText(multiLine(500)),
  allocations: z
    .array(paymentAllocationInputSchema)
    .min(1, 'must name at least one invoice, or be left out')
    .max(200)
    .optional(),
});
export type NewPayment = z.input<typeof newPaymentSchema>;

export const paymentAllocationSchema = z.object({
  invoiceId: z.string(),
  invoiceNumber: z.string(),
  invoiceDate: z.string(),
  amount: z.number(),
  /** True once the payment was voided or the invoice cancelled: the amount is credit again. */
  released: z.boolean(),
});
export type PaymentAllocation = z.infer<typeof paymentAllocationSchema>;

export const paymentSchema = z.object({
  id: z.string(),
  clientPaymentId: z.string(),
  customerId: z.string().nullable(),
  /** The customer's name when the payment was recorded. */
  customerName: z.string().nullable(),
  paymentDate: z.string(),
  amount: z.number(),
  mode: paymentMethodSchema,
  reference: z.string().nullable(),
  note: z.string().nullable(),
  status: paymentStatusSchema,
  source: paymentSourceSchema,
  /** The part of the amount not settling any invoice: the customer's credit (0 when void). */
  unallocated: z.number(),
  allocations: z.array(paymentAllocationSchema),
  createdAt: z.string(),
  voidedAt: z.string().nullable(),
});
export type Payment = z.infer<typeof paymentSchema>;

export const PAYMENT_PAGE_LIMIT = 100;

/** GET payments: newest first, one page after `cursor`. */
export const paymentListQuerySchema = z.object({
  customerId: singleLine(100).optional(),
  invoiceId: singleLine(100).optional(),
  from: isoDate.optional(),
  to: isoDate.optional(),
  limit: z.coerce.number<number>().int().min(1).max(PAYMENT_PAGE_LIMIT).default(20),
  cursor: z.string().max(200).optional(),
});
export type PaymentListQuery = z.input<typeof paymentListQuerySchema>;

export const paymentPageSchema = z.object({
  data: z.array(paymentSchema),
  nextCursor: z.string().nullable(),
});
export type PaymentPage = z.infer<typeof paymentPageSchema>;

// ---- credit set against invoices ---------------------------------------------------------------

/**
 * POST customers/{id}/apply-credit. Sets the customer's available credit (what payments left
 * unallocated and what notes left as credit) against their open invoices oldest first (by date,
 * then number), or against the one invoice named. Applying credit moves no money: the
 * customer's balance stays as it is, the invoices' balances and statuses change.
 */
export const applyCreditSchema = z.object({
  clientApplicationId: z
    .string()
    .refine((s) => CLIENT_PAYMENT_ID.test(s), 'must be a UUID')
    .describe('Chosen by the device; a repeat answers the application stored first.'),
  invoiceId: singleLine(100).optional(),
});
export type ApplyCredit = z.input<typeof applyCreditSchema>;

export const creditApplicationSchema = z.object({
  id: z.string(),
  clientApplicationId: z.string(),
  customerId: z.string(),
  /** What was set against the invoices, in rupees. */
  applied: z.number(),
  invoices: z.array(
    z.object({
      invoiceId: z.string(),
      invoiceNumber: z.string(),
      amount: z.number(),
    }),
  ),
  /** The customer's credit still available after this. */
  creditLeft: z.number(),
  createdAt: z.string(),
});
export type CreditApplication = z.infer<typeof creditApplicationSchema>;

// ---- a customer's ledger -----------------------------------------------------------------------

/**
 * INVOICE raises what the customer owes; PAYMENT lowers it; CANCELLATION takes a cancelled
 * invoice's amount off again (on the day it was cancelled); VOID puts a voided payment
 * back; CREDIT_NOTE lowers what the customer owes (beyond their invoices it is their credit, to be
 * refunded or set against later invoices); DEBIT_NOTE raises it; NOTE_CANCELLATION undoes a
 * cancelled note on the day it was cancelled.
 */
export const LEDGER_ENTRY_KINDS = [
  'INVOICE',
  'PAYMENT',
  'CANCELLATION',
  'VOID',
  'CREDIT_NOTE',
  'DEBIT_NOTE',
  'NOTE_CANCELLATION',
] as const;
export const ledgerEntryKindSchema = z.enum(LEDGER_ENTRY_KINDS);
export type LedgerEntryKind = z.infer<typeof ledgerEntryKindSchema>;

export const ledgerQuerySchema = z.object({
  from: isoDate.optional(),
  to: isoDate.optional(),
});
export type LedgerQuery = z.input<typeof ledgerQuerySchema>;

export const ledgerEntrySchema = z.object({
  date: z.string(),
  kind: ledgerEntryKindSchema,
  /** The invoice or note number, or the payment's mode and reference. */
  reference: z.string(),
  /** The invoice, note or payment the entry belongs to. */
  documentId: z.string(),
  debit: z.number(),
  credit: z.number(),
  /** What the customer owes after this entry; below 0 the shop owes the customer (credit). */
  balance: z.number(),
});
export type LedgerEntry = z.infer<typeof ledgerEntrySchema>;

export const ledgerSchema = z.object({
  customerId: z.string(),
  customerName: z.string(),
  from: z.string().nullable(),
  to: z.string().nullable(),
  openingBalance: z.number(),
  entries: z.array(ledgerEntrySchema),
  closingBalance: z.number(),
  /**
   * As things stand now, whatever the period: what the customer's open invoices owe, and their
   * credit that settles none yet (what "Apply Credit" can set against those invoices).
   */
  balanceDue: z.number().optional(),
  credit: z.number().optional(),
});
export type Ledger = z.infer<typeof ledgerSchema>;

/**
 * The statement of the same period as a PDF: a signed, short-lived location fetched without the
 * service's headers, like an invoice's.
 */
export const statementPdfResponseSchema = z.object({
  url: z.string().meta({ format: 'uri' }),
  expiresAt: timestamp,
});
export type StatementPdfResponse = z.infer<typeof statementPdfResponseSchema>;

// ---- receivables --------------------------------------------------------------------------------

export const receivablesQuerySchema = z.object({
  search: singleLine(100).optional(),
  limit: z.coerce.number<number>().int().min(1).max(PAYMENT_PAGE_LIMIT).default(20),
  cursor: z.string().max(200).optional(),
});
export type ReceivablesQuery = z.input<typeof receivablesQuerySchema>;

/** Balances of open invoices by their age, counted from the invoice date to today in India. */
export const ageingSchema = z.object({
  days0to30: z.number(),
  days31to60: z.number(),
  days61to90: z.number(),
  over90: z.number(),
});
export type Ageing = z.infer<typeof ageingSchema>;

export const customerDueSchema = z.object({
  customerId: z.string(),
  name: z.string(),
  phone: z.string().nullable(),
  /** The sum of the balances of the customer's open invoices. */
  balanceDue: z.number(),
  /**
   * Money received from the customer that settles no invoice yet, and what their credit notes
   * gave beyond their invoices' balances.
   */
  credit: z.number(),
  openInvoices: z.number().int(),
  oldestInvoiceDate: z.string(),
});
export type CustomerDue = z.infer<typeof customerDueSchema>;

export const receivablesSchema = z.object({
  /** The sum of the balances of all open invoices. */
  total: z.number(),
  /**
   * Money received that settles no invoice yet, and credit notes beyond their invoices'
   * balances, over all customers.
   */
  unallocatedCredit: z.number(),
  ageing: ageingSchema,
  /** Customers with dues, the largest first; one page after `cursor`. */
  customers: z.array(customerDueSchema),
  nextCursor: z.string().nullable(),
});
export type Receivables = z.infer<typeof receivablesSchema>;
