/*
 * Turns stored note rows into the shapes of the contract. The full view is built on top of the
 * summary, so a field both share is mapped in one place. Numeric columns go through Number because
 * a database driver may hand them over as strings, and the amounts kept in paise come out in
 * rupees.
 */
import type { Note, NoteKind, NoteReason, NoteStatus, NoteSummary } from '@kelvano/contract';
import { roundOffOf } from '@kelvano/gst';

import type { NoteItemsTable, NotesTable } from '../db/schema';
import { buyerOf } from '../invoicing/view';
import { toRupees } from '../ledger/money';

export type NoteRow = NotesTable;
export type NoteItemRow = NoteItemsTable;

/**
 * Only the columns the list query selects. A full row fits too, which lets toNoteView reuse the
 * summary mapper.
 */
type SummaryRow = Pick<
  NoteRow,
  | 'id'
  | 'note_number'
  | 'kind'
  | 'status'
  | 'note_date'
  | 'reason'
  | 'invoice_id'
  | 'invoice_number'
  | 'invoice_date'
  | 'customer_name'
  | 'grand_total'
>;

/**
 * The casts on kind, status and reason are not checked at run time; a new stored value needs a
 * matching contract value.
 */
export function toNoteSummary(row: SummaryRow): NoteSummary {
  return {
    id: row.id,
    noteNumber: row.note_number,
    kind: row.kind as NoteKind,
    status: row.status as NoteStatus,
    noteDate: row.note_date,
    reason: row.reason as NoteReason,
    invoiceId: row.invoice_id,
    invoiceNumber: row.invoice_number,
    invoiceDate: row.invoice_date,
    customerName: row.customer_name,
    grandTotal: Number(row.grand_total),
  };
}

/**
 * Items keep the order they are passed in, so the caller must sort them.
 */
export function toNoteView(row: NoteRow, items: readonly NoteItemRow[]): Note {
  const totals = {
    taxableAmount: Number(row.taxable_amount),
    cgstTotal: Number(row.cgst_total),
    sgstTotal: Number(row.sgst_total),
    igstTotal: Number(row.igst_total),
    grandTotal: Number(row.grand_total),
  };
  // Nulls are tested before conversion because Number(null) is 0: a value-only line would
  // otherwise show quantity 0, and an uncancelled note would seem cancelled in 1970.
  return {
    ...toNoteSummary(row),
    clientNoteId: row.client_note_id,
    restock: Number(row.restock) === 1,
    customer: buyerOf(row),
    documentType: row.document_type as Note['documentType'],
    transactionType: row.transaction_type as Note['transactionType'],
    placeOfSupply: row.place_of_supply,
    ...totals,
    roundOff: roundOffOf(totals),
    invoiceAdjustment: toRupees(row.adjust_paise),
    customerCredit: toRupees(row.credit_paise),
    items: items.map((item) => ({
      id: item.id,
      invoiceItemId: item.invoice_item_id,
      nameSnapshot: item.name_snapshot,
      hsnSnapshot: item.hsn_snapshot,
      unitSnapshot: item.unit_snapshot,
      quantity: item.quantity === null ? null : Number(item.quantity),
      restocked: Number(item.restocked),
      gstRate: Number(item.gst_rate),
      taxableValue: Number(item.taxable_value),
      cgstRate: Number(item.cgst_rate),
      sgstRate: Number(item.sgst_rate),
      igstRate: Number(item.igst_rate),
      cgstAmount: Number(item.cgst_amount),
      sgstAmount: Number(item.sgst_amount),
      igstAmount: Number(item.igst_amount),
      lineTotal: Number(item.line_total),
    })),
    createdAt: new Date(Number(row.created_at)).toISOString(),
    cancelledAt:
      row.cancelled_at === null ? null : new Date(Number(row.cancelled_at)).toISOString(),
  };
}
