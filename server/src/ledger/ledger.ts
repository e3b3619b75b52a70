import type { Ledger, LedgerEntry, LedgerEntryKind } from '@kelvano/contract';
import { sql } from 'kysely';

import { notFound } from '../http/errors';
import type { Db } from '../repositories/types';

import { indiaDate, indiaMidnight } from './india-date';
import {
  INVOICE_COLUMNS,
  invoiceOf,
  NOTE_COLUMNS,
  noteOf,
  parseRows,
  PAYMENT_COLUMNS,
  paymentOf,
  rowsOf,
  type InvoiceRow,
  type NoteRow,
  type PaymentRow,
} from './ledger-rows';
import { toPaise, toRupees } from './money';

interface Movement {
  date: string;
  /** The date as a number (YYYYMMDD), to sort on. */
  day: number;
  /** When it happened, to order the movements of one day. */
  at: number;
  kind: LedgerEntryKind;
  reference: string;
  documentId: string;
  debit: number;
  credit: number;
  /**
   * What orders movements of one instant: the source (invoices, notes, payments), the document's
   * date, serial and id, and the document before its undoing.
   */
  src: number;
  docDate: string;
  serial: number;
  sub: number;
}

const DAY = 86_400_000;

/** "2025-06-30" → 20250630. */
function dayNumber(date: string): number {
  return (
    Number(date.slice(0, 4)) * 10_000 + Number(date.slice(5, 7)) * 100 + Number(date.slice(8, 10))
  );
}

function movement(
  date: string,
  at: number,
  kind: LedgerEntryKind,
  invoice: { id: string; invoice_number: string; invoice_date: string; serial: number },
  debit: number,
  credit: number,
): Movement {
  return {
    date,
    day: dayNumber(date),
    at,
    kind,
    reference: invoice.invoice_number,
    documentId: invoice.id,
    debit,
    credit,
    src: 0,
    docDate: invoice.invoice_date,
    serial: Number(invoice.serial),
    sub: kind === 'INVOICE' ? 0 : 1,
  };
}

function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The ledger's order: by day, then instant; `ledger-text.ts` writes the same order in SQL. */
function inOrder(a: Movement, b: Movement): number {
  return (
    a.day - b.day ||
    a.at - b.at ||
    a.src - b.src ||
    byText(a.docDate, b.docDate) ||
    a.serial - b.serial ||
    byText(a.documentId, b.documentId) ||
    a.sub - b.sub
  );
}

const MODE_WORDS: Record<string, string> = {
  CASH: 'Cash',
  UPI: 'UPI',
  CARD: 'Card',
  BANK: 'Bank transfer',
  CHEQUE: 'Cheque',
};

/**
 * A customer's account as a statement: every invoice and debit note (a debit), payment and credit
 * note (a credit), and the events that undo them on the day they happened: a cancellation
 * credits the invoice back (or undoes the note), a void debits the payment back. Nothing is netted away, so the statement can be read against
 * the documents; the balance after the last entry is what the customer owes (below zero, what
 * the shop holds as their credit).
 */
export async function customerLedger(
  db: Db,
  businessId: string,
  customerId: string,
  range: { from?: string; to?: string },
  /**
   * The customer's name when the caller has just read it (and so knows the customer exists),
   * with what their open invoices owe and the credit they hold now, in paise, if read with it.
   */
  known?: { name: string; duePaise?: number | null; creditPaise?: number | null },
): Promise<Ledger> {
  const customer = known
    ? { id: customerId, name: known.name }
    : await db
        .selectFrom('customers')
        .select(['id', 'name'])
        .where('business_id', '=', businessId)
        .where('id', '=', customerId)
        .executeTakeFirst();
  if (!customer) throw notFound('Customer');

  // A period reads its own documents (and those undone within it) through the customer's
  // date indexes, and only sums what came before, so a short period of a long account costs
  // little. Cancellations and voids happen at instants; the period's days are Indian days.
  const fromAt = range.from ? indiaMidnight(range.from) : null;
  const toEnd = range.to ? indiaMidnight(range.to) + DAY : null;
  const dayWithin = (date: string) =>
    (!range.from || date >= range.from) && (!range.to || date <= range.to);
  const instantWithin = (at: number) =>
    (fromAt === null || at >= fromAt) && (toEnd === null || at < toEnd);
  const dated = !!(range.from || range.to);
  const invoiceRows = () =>
    db
      .selectFrom('invoices')
      .select(rowsOf<InvoiceRow, typeof INVOICE_COLUMNS>(db, INVOICE_COLUMNS))
      .where('business_id', '=', businessId)
      .where('customer_id', '=', customerId);
  const paymentRows = () =>
    db
      .selectFrom('payments')
      .select(rowsOf<PaymentRow, typeof PAYMENT_COLUMNS>(db, PAYMENT_COLUMNS))
      .where('business_id', '=', businessId)
      .where('customer_id', '=', customerId);
  // Documents dated in the period, and (read apart, each through its own index) those undone
  // in it; a document may be both.
  const noteRows = () =>
    db
      .selectFrom('notes')
      .select(rowsOf<NoteRow, typeof NOTE_COLUMNS>(db, NOTE_COLUMNS))
      .where('business_id', '=', businessId)
      .where('customer_id', '=', customerId);
  const none = Promise.resolve([]);
  // All at once: on PostgreSQL each is a round trip of its own, on the pool's connections.
  const [
    datedInvoices,
    undoneInvoices,
    datedPayments,
    undonePayments,
    opening,
    datedNotes,
    undoneNotes,
  ] = await Promise.all([
    invoiceRows()
      .$if(!!range.from, (q) => q.where('invoice_date', '>=', range.from ?? ''))
      .$if(!!range.to, (q) => q.where('invoice_date', '<=', range.to ?? ''))
      .executeTakeFirstOrThrow()
      .then((row) => parseRows(row).map(invoiceOf)),
    dated
      ? invoiceRows()
          .where('cancelled_at', 'is not', null)
          .$if(fromAt !== null, (q) => q.where('cancelled_at', '>=', fromAt ?? 0))
          .$if(toEnd !== null, (q) => q.where('cancelled_at', '<', toEnd ?? 0))
          .executeTakeFirstOrThrow()
          .then((row) => parseRows(row).map(invoiceOf))
      : none,
    paymentRows()
      .$if(!!range.from, (q) => q.where('payment_date', '>=', range.from ?? ''))
      .$if(!!range.to, (q) => q.where('payment_date', '<=', range.to ?? ''))
      .executeTakeFirstOrThrow()
      .then((row) => parseRows(row).map(paymentOf)),
    dated
      ? paymentRows()
          .where('voided_at', 'is not', null)
          .$if(fromAt !== null, (q) => q.where('voided_at', '>=', fromAt ?? 0))
          .$if(toEnd !== null, (q) => q.where('voided_at', '<', toEnd ?? 0))
          .executeTakeFirstOrThrow()
          .then((row) => parseRows(row).map(paymentOf))
      : none,
    range.from && fromAt !== null
      ? balanceBefore(db, businessId, customerId, range.from, fromAt)
      : Promise.resolve(0),
    noteRows()
      .$if(!!range.from, (q) => q.where('note_date', '>=', range.from ?? ''))
      .$if(!!range.to, (q) => q.where('note_date', '<=', range.to ?? ''))
      .executeTakeFirstOrThrow()
      .then((row) => parseRows(row).map(noteOf)),
    dated
      ? noteRows()
          .where('cancelled_at', 'is not', null)
          .$if(fromAt !== null, (q) => q.where('cancelled_at', '>=', fromAt ?? 0))
          .$if(toEnd !== null, (q) => q.where('cancelled_at', '<', toEnd ?? 0))
          .executeTakeFirstOrThrow()
          .then((row) => parseRows(row).map(noteOf))
      : none,
  ]);
  const invoices = dated ? uniqueById([...datedInvoices, ...undoneInvoices]) : datedInvoices;
  const payments = dated ? uniqueById([...datedPayments, ...undonePayments]) : datedPayments;

  // Built as plain objects and sorted on a number: an account of thousands of entries costs
  // little more than reading it.
  const movements: Movement[] = [];
  for (const invoice of invoices) {
    const total = toPaise(Number(invoice.grand_total));
    if (dayWithin(invoice.invoice_date)) {
      movements.push(
        movement(invoice.invoice_date, Number(invoice.created_at), 'INVOICE', invoice, total, 0),
      );
    }
    const cancelledAt = invoice.cancelled_at === null ? null : Number(invoice.cancelled_at);
    if (invoice.status === 'CANCELLED' && cancelledAt !== null && instantWithin(cancelledAt)) {
      movements.push(
        movement(indiaDate(cancelledAt), cancelledAt, 'CANCELLATION', invoice, 0, total),
      );
    }
  }
  // A credit note lowers what the customer owes, a debit note raises it; a cancelled note is
  // undone on the day it was cancelled, as a cancelled invoice is.
  for (const note of uniqueById([...datedNotes, ...undoneNotes])) {
    const total = toPaise(Number(note.grand_total));
    const credit = note.kind === 'CREDIT';
    const common = {
      reference: note.note_number,
      documentId: note.id,
      src: 1,
      docDate: note.note_date,
      serial: 0,
    };
    if (dayWithin(note.note_date)) {
      movements.push({
        ...common,
        date: note.note_date,
        day: dayNumber(note.note_date),
        at: Number(note.created_at),
        kind: credit ? 'CREDIT_NOTE' : 'DEBIT_NOTE',
        debit: credit ? 0 : total,
        credit: credit ? total : 0,
        sub: 0,
      });
    }
    const cancelledAt = note.cancelled_at === null ? null : Number(note.cancelled_at);
    if (note.status === 'CANCELLED' && cancelledAt !== null && instantWithin(cancelledAt)) {
      const date = indiaDate(cancelledAt);
      movements.push({
        ...common,
        date,
        day: dayNumber(date),
        at: cancelledAt,
        kind: 'NOTE_CANCELLATION',
        debit: credit ? total : 0,
        credit: credit ? 0 : total,
        sub: 1,
      });
    }
  }
  for (const payment of payments) {
    const words = MODE_WORDS[payment.mode] ?? payment.mode;
    const reference = payment.reference ? `${words} · ${payment.reference}` : words;
    const amount = Number(payment.amount_paise);
    if (dayWithin(payment.payment_date)) {
      movements.push({
        date: payment.payment_date,
        day: dayNumber(payment.payment_date),
        at: Number(payment.created_at),
        kind: 'PAYMENT',
        reference,
        documentId: payment.id,
        debit: 0,
        credit: amount,
        src: 2,
        docDate: payment.payment_date,
        serial: 0,
        sub: 0,
      });
    }
    const voidedAt = payment.voided_at === null ? null : Number(payment.voided_at);
    if (payment.status === 'VOID' && voidedAt !== null && instantWithin(voidedAt)) {
      const date = indiaDate(voidedAt);
      movements.push({
        date,
        day: dayNumber(date),
        at: voidedAt,
        kind: 'VOID',
        reference,
        documentId: payment.id,
        debit: amount,
        credit: 0,
        src: 2,
        docDate: payment.payment_date,
        serial: 0,
        sub: 1,
      });
    }
  }
  movements.sort(inOrder);

  let balance = opening;
  const entries: LedgerEntry[] = new Array<LedgerEntry>(movements.length);
  for (let i = 0; i < movements.length; i += 1) {
    const m = movements[i]!;
    balance += m.debit - m.credit;
    entries[i] = {
      date: m.date,
      kind: m.kind,
      reference: m.reference,
      documentId: m.documentId,
      debit: toRupees(m.debit),
      credit: toRupees(m.credit),
      balance: toRupees(balance),
    };
  }
  const now =
    known && known.duePaise !== undefined
      ? { due_paise: known.duePaise ?? 0, credit_paise: known.creditPaise ?? 0 }
      : await db
          .selectFrom('customer_balances')
          .select(['due_paise', 'credit_paise'])
          .where('customer_id', '=', customer.id)
          .executeTakeFirst();
  return {
    customerId: customer.id,
    customerName: customer.name,
    from: range.from ?? null,
    to: range.to ?? null,
    openingBalance: toRupees(opening),
    entries,
    closingBalance: toRupees(balance),
    balanceDue: toRupees(Math.max(0, Number(now?.due_paise ?? 0))),
    credit: toRupees(Math.max(0, Number(now?.credit_paise ?? 0))),
  };
}

/**
 * What the customer owed when a day began: invoices dated before it, less those cancelled
 * before it, less payments dated before it, plus those voided before it.
 */
async function balanceBefore(
  db: Db,
  businessId: string,
  customerId: string,
  from: string,
  fromAt: number,
): Promise<number> {
  const money = sql<number>`coalesce(sum(cast(round(grand_total * 100) as bigint)), 0)`;
  const paid = sql<number>`coalesce(sum(amount_paise), 0)`;
  const invoices = () =>
    db
      .selectFrom('invoices')
      .select(money.as('paise'))
      .where('business_id', '=', businessId)
      .where('customer_id', '=', customerId);
  const payments = () =>
    db
      .selectFrom('payments')
      .select(paid.as('paise'))
      .where('business_id', '=', businessId)
      .where('customer_id', '=', customerId);
  const notes = (kind: 'CREDIT' | 'DEBIT') =>
    db
      .selectFrom('notes')
      .select(money.as('paise'))
      .where('business_id', '=', businessId)
      .where('customer_id', '=', customerId)
      .where('kind', '=', kind);
  // Range reads, each on its own index, rather than one read of the whole account; sent at
  // once, as each is a round trip on PostgreSQL.
  const [issued, cancelled, received, voided, ...noteSums] = await Promise.all([
    invoices().where('invoice_date', '<', from).executeTakeFirstOrThrow(),
    invoices()
      .where('cancelled_at', 'is not', null)
      .where('cancelled_at', '<', fromAt)
      .executeTakeFirstOrThrow(),
    payments().where('payment_date', '<', from).executeTakeFirstOrThrow(),
    payments()
      .where('voided_at', 'is not', null)
      .where('voided_at', '<', fromAt)
      .executeTakeFirstOrThrow(),
    ...(['CREDIT', 'DEBIT'] as const).flatMap((kind) => [
      notes(kind).where('note_date', '<', from).executeTakeFirstOrThrow(),
      notes(kind)
        .where('cancelled_at', 'is not', null)
        .where('cancelled_at', '<', fromAt)
        .executeTakeFirstOrThrow(),
    ]),
  ]);
  const [credited, creditUndone, debited, debitUndone] = noteSums.map((row) => Number(row.paise));
  const notesNet = -(credited ?? 0) + (creditUndone ?? 0) + (debited ?? 0) - (debitUndone ?? 0);
  return (
    Number(issued.paise) -
    Number(cancelled.paise) -
    Number(received.paise) +
    Number(voided.paise) +
    notesNet
  );
}

function uniqueById<T extends { id: string }>(rows: readonly T[]): T[] {
  return [...new Map(rows.map((row) => [row.id, row])).values()];
}
