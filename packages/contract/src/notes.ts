import { z } from 'zod';

import { isoDate, singleLine, storedDate, storedGstin, storedStateCode, timestamp } from './fields';
import { documentTypeSchema, MAX_PAGE_SIZE, transactionTypeSchema } from './invoices';

/**
 * Credit notes (value or tax of an issued invoice reduced: goods returned, a discount given
 * later) and debit notes (value raised). Each is a document of its own series, linked to one
 * issued invoice, taxed from that invoice's lines: the same rates, the same CGST/SGST or IGST
 * split.
 */

export const NOTE_KINDS = ['CREDIT', 'DEBIT'] as const;
export const noteKindSchema = z.enum(NOTE_KINDS, { error: 'kind must be CREDIT or DEBIT' });
export type NoteKind = z.infer<typeof noteKindSchema>;

export const NOTE_STATUSES = ['ISSUED', 'CANCELLED'] as const;
export const noteStatusSchema = z.enum(NOTE_STATUSES, {
  error: 'status must be ISSUED or CANCELLED',
});
export type NoteStatus = z.infer<typeof noteStatusSchema>;

export const NOTE_REASONS = [
  'SALES_RETURN',
  'DISCOUNT_AFTER_SALE',
  'DEFICIENCY_IN_SUPPLY',
  'CORRECTION',
  'OTHER',
] as const;
export const noteReasonSchema = z.enum(NOTE_REASONS, {
  error: `reason must be one of ${NOTE_REASONS.join(', ')}`,
});
export type NoteReason = z.infer<typeof noteReasonSchema>;

/** How the reasons read on screens and on the document. */
export const NOTE_REASON_LABELS: Readonly<Record<NoteReason, string>> = {
  SALES_RETURN: 'Sales return',
  DISCOUNT_AFTER_SALE: 'Discount after sale',
  DEFICIENCY_IN_SUPPLY: 'Deficiency in supply',
  CORRECTION: 'Correction',
  OTHER: 'Other',
};

/** The document's title. */
export const NOTE_TITLES: Readonly<Record<NoteKind, string>> = {
  CREDIT: 'Credit Note',
  DEBIT: 'Debit Note',
};

const CLIENT_NOTE_ID = /^[0-9A-Za-z][0-9A-Za-z-]{7,63}$/;

/** Rupees with at most two decimals, above zero. */
const noteAmount = z
  .number()
  .gt(0, 'must be more than 0')
  .max(999_999_999_999.99)
  .refine(
    (n) => Math.abs(n * 100 - Math.round(n * 100)) < 1e-6,
    'must be rupees with at most 2 decimals',
  );

/**
 * One line of a note, naming the invoice line it corrects. `quantity`: units coming back, at the
 * line's own price (after its discount); `amount`: the change of the line's taxable value,
 * before tax. Exactly one of the two. Debit notes raise value only, so they take `amount`.
 */
export const newNoteItemSchema = z
  .object({
    invoiceItemId: singleLine(100).refine((s) => s.length > 0, 'is missing'),
    quantity: z.number().gt(0, 'must be more than 0').max(1e9).optional(),
    amount: noteAmount.optional(),
  })
  .superRefine((item, ctx) => {
    if ((item.quantity === undefined) === (item.amount === undefined)) {
      ctx.addIssue({
        code: 'custom',
        path: ['quantity'],
        message: 'give either a quantity or an amount',
      });
    }
  });
export type NewNoteItem = z.input<typeof newNoteItemSchema>;

const noteBodyFields = {
  clientNoteId: z
    .string()
    .refine((s) => CLIENT_NOTE_ID.test(s), 'must be a UUID')
    .meta({ pattern: CLIENT_NOTE_ID.source })
    .describe('Chosen by the device; a repeat answers the note stored first.'),
  invoiceId: singleLine(100).refine((s) => s.length > 0, 'is missing'),
  noteDate: isoDate,
  reason: noteReasonSchema,
  items: z.array(newNoteItemSchema).min(1, 'must have at least one line').max(500),
};

/** POST credit-notes. `restock`: the returned units go back to their products' stock. */
export const newCreditNoteSchema = z.object({
  ...noteBodyFields,
  restock: z.boolean().optional(),
});
export type NewCreditNote = z.input<typeof newCreditNoteSchema>;

/** POST debit-notes. */
export const newDebitNoteSchema = z.object(noteBodyFields);
export type NewDebitNote = z.input<typeof newDebitNoteSchema>;

// ---- answers ---------------------------------------------------------------------------------

export const noteItemSchema = z.object({
  id: z.string(),
  invoiceItemId: z.string(),
  nameSnapshot: z.string(),
  hsnSnapshot: z.string().nullable(),
  unitSnapshot: z.string(),
  /** Units returned; null for a change of value only. */
  quantity: z.number().nullable(),
  /** Units that went back to stock (0 when none did). */
  restocked: z.number(),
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
export type NoteItem = z.infer<typeof noteItemSchema>;

/** A row of the notes list. */
export const noteSummarySchema = z.object({
  id: z.string(),
  noteNumber: z.string(),
  kind: noteKindSchema,
  status: noteStatusSchema,
  noteDate: storedDate,
  reason: noteReasonSchema,
  invoiceId: z.string(),
  invoiceNumber: z.string(),
  invoiceDate: storedDate,
  customerName: z.string().nullable(),
  grandTotal: z.number(),
});
export type NoteSummary = z.infer<typeof noteSummarySchema>;

/** The recipient as on the invoice. */
export const noteCustomerSchema = z.object({
  id: z.string().nullable(),
  name: z.string(),
  gstin: storedGstin.nullable(),
  billingAddress: z.string().nullable(),
  stateCode: storedStateCode.nullable(),
});

export const noteSchema = noteSummarySchema.extend({
  clientNoteId: z.string(),
  restock: z.boolean(),
  customer: noteCustomerSchema.nullable(),
  documentType: documentTypeSchema,
  transactionType: transactionTypeSchema,
  placeOfSupply: storedStateCode.nullable(),
  taxableAmount: z.number(),
  cgstTotal: z.number(),
  sgstTotal: z.number(),
  igstTotal: z.number(),
  /** grandTotal − (taxable + taxes): the paise per-line rounding leaves, or the rupee rounding. */
  roundOff: z.number(),
  /**
   * The part of the note set against its invoice's balance: a credit note lowers it by this
   * much, a debit note raises it.
   */
  invoiceAdjustment: z.number(),
  /** Credit notes: what was beyond the invoice's balance and became the customer's credit. */
  customerCredit: z.number(),
  items: z.array(noteItemSchema),
  createdAt: timestamp,
  cancelledAt: timestamp.nullable(),
});
export type Note = z.infer<typeof noteSchema>;

export const notePageSchema = z.object({
  data: z.array(noteSummarySchema),
  total: z.number().int(),
});
export type NotePage = z.infer<typeof notePageSchema>;

/** GET notes: newest first, one page. */
export const noteListQuerySchema = z.object({
  page: z.coerce.number<number>().int().min(1).max(100_000).default(1),
  limit: z.coerce
    .number<number>()
    .int()
    .min(1)
    .default(20)
    .transform((n) => Math.min(n, MAX_PAGE_SIZE)),
  kind: noteKindSchema.optional(),
  status: noteStatusSchema.optional(),
  /** Note dates from and to (inclusive). */
  from: isoDate.optional(),
  to: isoDate.optional(),
  /** Only the notes of this invoice. */
  invoiceId: singleLine(100).optional(),
  /** Note number, invoice number or customer name contains the text. */
  search: singleLine(100).optional(),
});
export type NoteFilters = z.input<typeof noteListQuerySchema>;
