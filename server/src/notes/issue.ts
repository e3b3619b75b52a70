import { randomUUID } from 'node:crypto';

import type { Note, NoteKind, NoteReason } from '@kelvano/contract';
import { calculateNote, noteDateProblem, todayInIndia } from '@kelvano/gst';

import type { Deps } from '../deps';
import { AppError, badRequest, conflict, notFound } from '../http/errors';
import { formatInvoiceNumber } from '../invoicing/numbering';
import { toPaise } from '../ledger/money';
import { type RepeatRules, requestFingerprint, storedAnswer } from '../ledger/write-once';
import type { Db } from '../repositories/types';
import { isUniqueViolation } from '../repositories/types';
import { financialYearOf } from '../validation/dates';

import { applyMoney, applyToLines, moveRestocked } from './effects';
import { lockNoteInvoice, type LockedInvoice } from './invoice-lock';
import { nextNoteNumber } from './numbering';
import { findNoteByClientId, loadNote } from './queries';
import type { NoteItemRow, NoteRow } from './view';

export interface NewNoteInput {
  clientNoteId: string;
  invoiceId: string;
  noteDate: string;
  reason: NoteReason;
  restock: boolean;
  items: ReadonlyArray<{ invoiceItemId: string; quantity?: number; amount?: number }>;
}

export interface IssueResult {
  note: Note;
  /** False when the note was already stored and the first one is answered. */
  created: boolean;
}

const KIND_WORDS: Record<NoteKind, string> = { CREDIT: 'credit note', DEBIT: 'debit note' };

/** What a repeat of the request must match: every field that shapes the note. */
function requestHash(kind: NoteKind, input: NewNoteInput): string {
  return requestFingerprint([
    kind,
    input.invoiceId,
    input.noteDate,
    input.reason,
    kind === 'CREDIT' ? input.restock : false,
    input.items.map((item) => [item.invoiceItemId, item.quantity ?? null, item.amount ?? null]),
  ]);
}

function noteRepeats(
  businessId: string,
  clientNoteId: string,
): RepeatRules<{ id: string; requestHash: string; noteNumber: string }, Note> {
  return {
    async find(db) {
      const row = await findNoteByClientId(db, businessId, clientNoteId);
      return row
        ? { id: row.id, requestHash: row.request_hash, noteNumber: row.note_number }
        : undefined;
    },
    async load(db, stored) {
      const note = await loadNote(db, businessId, stored.id);
      if (!note) throw new Error(`note ${stored.id} vanished`);
      return note;
    },
    refusal: (stored) =>
      conflict(`This note was already issued as ${stored.noteNumber} with other contents`),
  };
}

/** A limit refused on committed data is the caller's mistake; inside the write, a lost race. */
class LimitRefusal extends AppError {
  constructor(message: string) {
    super(400, message);
  }
}

/**
 * Issues a credit or debit note in one transaction: its number, its amounts from the invoice's
 * lines, the lines' credited figures, restocked goods and the balance, all or nothing. The
 * limits are checked twice: on committed data first, where a refusal is a 400 naming what is
 * left; and again inside the transaction, with the invoice locked, where a refusal means another
 * note took the units or value meanwhile (409). A repeated `clientNoteId` answers the note
 * stored first when it carries the same request, and is refused with other contents.
 */
export async function issueNote(
  deps: Deps,
  scope: { businessId: string; userId: string },
  kind: NoteKind,
  input: NewNoteInput,
): Promise<IssueResult> {
  const hash = requestHash(kind, input);
  const repeats = noteRepeats(scope.businessId, input.clientNoteId);
  const repeatOf = (db: Db) => storedAnswer(db, repeats, hash);
  const stored = await repeatOf(deps.db);
  if (stored) return { note: stored, created: false };
  // On committed data, without locks: refusals here name the request's own mistake.
  try {
    await plan(deps, deps.reader, scope, kind, input, { dryRun: true });
  } catch (error) {
    // The units may have been taken by this very note, sent twice and stored meanwhile.
    if (!(error instanceof LimitRefusal)) throw error;
    const twin = await repeatOf(deps.db);
    if (twin) return { note: twin, created: false };
    throw error;
  }
  try {
    return await deps.writes.run(async (trx) => {
      const again = await repeatOf(trx);
      if (again) return { note: again, created: false };
      try {
        const note = await plan(deps, trx, scope, kind, input, { dryRun: false, hash });
        if (!note) throw new Error('a note was planned but not written');
        return { note, created: true };
      } catch (error) {
        if (error instanceof LimitRefusal) {
          // The note that took the units may be this very one, sent twice at once: it
          // committed while this request waited for the invoice.
          const twin = await repeatOf(trx);
          if (twin) return { note: twin, created: false };
          throw conflict(`${error.message} (another note for this invoice was issued just now)`);
        }
        throw error;
      }
    });
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    const winner = await repeatOf(deps.db);
    if (winner) return { note: winner, created: false };
    throw conflict(
      `This ${KIND_WORDS[kind]} number is already used in this financial year. Change the note prefix in Settings and try again.`,
    );
  }
}

type PlanMode = { dryRun: true } | { dryRun: false; hash: string };

async function plan(
  deps: Deps,
  trx: Db,
  scope: { businessId: string; userId: string },
  kind: NoteKind,
  input: NewNoteInput,
  mode: PlanMode,
): Promise<Note | null> {
  const { businessId } = scope;
  const invoice = await lockNoteInvoice(
    mode.dryRun ? null : deps.dialect,
    trx,
    businessId,
    input.invoiceId,
  );
  if (!invoice) throw notFound('Invoice');
  if (invoice.status !== 'ISSUED') {
    throw conflict('This invoice is cancelled: only an issued invoice can take a note.');
  }
  const dateProblem = noteDateProblem({
    kind,
    noteDate: input.noteDate,
    invoiceDate: invoice.invoice_date,
    today: todayInIndia(deps.now()),
  });
  if (dateProblem) throw badRequest(`noteDate: ${dateProblem}`);

  const lines = await trx
    .selectFrom('invoice_items')
    .selectAll()
    .where('invoice_id', '=', invoice.id)
    .execute();
  const byId = new Map(lines.map((line) => [line.id, line]));
  const seen = new Set<string>();
  const picked = input.items.map((item, index) => {
    const line = byId.get(item.invoiceItemId);
    if (!line) throw badRequest(`items.${index}.invoiceItemId: is not a line of this invoice`);
    if (seen.has(line.id)) {
      throw badRequest(`items.${index}.invoiceItemId: this line is already in the note`);
    }
    seen.add(line.id);
    return { item, line };
  });

  // Locked next, before stock: every writer takes invoice, then business, then products, so a
  // note and an invoice being issued at once never wait on each other in a circle.
  const businessQuery = trx
    .selectFrom('businesses')
    .select(['credit_note_prefix', 'debit_note_prefix', 'round_off_totals'])
    .where('id', '=', businessId);
  const business = await (
    !mode.dryRun && deps.dialect === 'postgres' ? businessQuery.forUpdate() : businessQuery
  ).executeTakeFirstOrThrow();
  const computed = calculateNote({
    kind,
    documentType: invoice.document_type as 'TAX_INVOICE' | 'BILL_OF_SUPPLY',
    transactionType: invoice.transaction_type as 'INTRA_STATE' | 'INTER_STATE',
    roundOffTotals: Number(business.round_off_totals) === 1,
    lines: picked.map(({ item, line }) => ({
      quantity: Number(line.quantity),
      taxableValue: Number(line.taxable_value),
      gstRate: Number(line.gst_rate),
      cgstAmount: Number(line.cgst_amount),
      igstAmount: Number(line.igst_amount),
      creditedQuantity: Number(line.credited_quantity),
      creditedValue: Number(line.credited_value_paise) / 100,
      debitedValue: Number(line.debited_value_paise) / 100,
      returnQuantity: item.quantity ?? null,
      amount: item.amount ?? null,
    })),
  });
  computed.lines.forEach((result, index) => {
    if (result.problem) {
      // Asking a debit note for units is a mistake whatever other notes do.
      const message = `items.${index}.${result.problem.field}: ${result.problem.message}`;
      throw kind === 'DEBIT' ? badRequest(message) : new LimitRefusal(message);
    }
  });
  const summary = computed.summary;
  if (summary.grandTotal <= 0) {
    throw new LimitRefusal(
      'items: this note comes to nothing: the value of its lines has already been credited',
    );
  }
  if (summary.grandTotal > 999_999_999_999.99)
    throw badRequest('items: the note total is too large');
  if (mode.dryRun) return null;

  const fy = financialYearOf(input.noteDate);
  const numberInYear = await nextNoteNumber(trx, businessId, kind, fy);
  const prefix = kind === 'CREDIT' ? business.credit_note_prefix : business.debit_note_prefix;
  const noteNumber = formatInvoiceNumber(prefix, fy, numberInYear);
  if (!noteNumber) {
    throw new AppError(
      409,
      `${kind === 'CREDIT' ? 'Credit' : 'Debit'} note numbers for this financial year no longer fit in 16 characters. Choose a shorter prefix in Settings.`,
    );
  }

  const now = deps.now();
  const id = randomUUID();
  const restock = kind === 'CREDIT' && input.restock;
  const items: NoteItemRow[] = picked.map(({ item, line }, index) => {
    const result = computed.lines[index]!;
    const quantity = item.quantity ?? null;
    const canRestock =
      restock && quantity !== null && line.product_id !== null && Number(line.stock_moved) > 0;
    const restocked = canRestock
      ? Math.max(0, Math.min(quantity, Number(line.stock_moved) - Number(line.restocked_quantity)))
      : 0;
    return {
      id: randomUUID(),
      note_id: id,
      position: index,
      invoice_item_id: line.id,
      product_id: line.product_id,
      name_snapshot: line.name_snapshot,
      hsn_snapshot: line.hsn_snapshot,
      unit_snapshot: line.unit_snapshot,
      quantity,
      restocked,
      gst_rate: Number(line.gst_rate),
      taxable_value: result.taxableValue,
      cgst_rate: result.cgstRate,
      sgst_rate: result.sgstRate,
      igst_rate: result.igstRate,
      cgst_amount: result.cgstAmount,
      sgst_amount: result.sgstAmount,
      igst_amount: result.igstAmount,
      line_total: result.lineTotal,
    };
  });

  const money = noteMoney(kind, invoice, toPaise(summary.grandTotal));
  const row: NoteRow = {
    id,
    business_id: businessId,
    client_note_id: input.clientNoteId,
    request_hash: mode.hash,
    kind,
    status: 'ISSUED',
    fy,
    number_in_fy: numberInYear,
    note_number: noteNumber,
    note_number_lc: noteNumber.toLowerCase(),
    note_date: input.noteDate,
    reason: input.reason,
    restock: restock ? 1 : 0,
    invoice_id: invoice.id,
    invoice_number: invoice.invoice_number,
    invoice_date: invoice.invoice_date,
    customer_id: invoice.customer_id,
    customer_name: invoice.customer_name,
    customer_name_lc: invoice.customer_name?.toLowerCase() ?? null,
    customer_gstin: invoice.customer_gstin,
    customer_address: invoice.customer_address,
    customer_state_code: invoice.customer_state_code,
    place_of_supply: invoice.place_of_supply,
    document_type: invoice.document_type,
    transaction_type: invoice.transaction_type,
    taxable_amount: summary.taxableAmount,
    cgst_total: summary.cgstTotal,
    sgst_total: summary.sgstTotal,
    igst_total: summary.igstTotal,
    grand_total: summary.grandTotal,
    adjust_paise: money.adjust,
    credit_paise: money.credit,
    credit_used_paise: 0,
    created_by: scope.userId,
    created_at: now,
    cancelled_at: null,
  };
  await trx.insertInto('notes').values(row).execute();
  await trx.insertInto('note_items').values(items).execute();
  await applyToLines(deps, trx, kind, items, +1);
  if (restock) await moveRestocked(deps, trx, businessId, items, +1);
  await applyMoney(trx, kind, invoice, toPaise(summary.grandTotal), money, +1);

  const note = await loadNote(trx, businessId, id);
  if (!note) throw new Error(`note ${id} vanished`);
  return note;
}

/**
 * How a note moves money. A credit note first lowers what its invoice still owes; whatever is
 * beyond that (the invoice was paid already) is the customer's credit. A debit note raises
 * what the invoice owes by its whole amount.
 */
function noteMoney(
  kind: NoteKind,
  invoice: LockedInvoice,
  totalPaise: number,
): { adjust: number; credit: number } {
  if (kind === 'DEBIT') return { adjust: totalPaise, credit: 0 };
  const due = Math.max(0, Number(invoice.due_paise));
  const adjust = Math.min(due, totalPaise);
  return { adjust, credit: totalPaise - adjust };
}
