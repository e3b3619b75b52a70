/** The rows a customer's ledger is built from, as the engines hand them over. */
import { type AliasedRawBuilder, sql } from 'kysely';

import { type Db, engineOf } from '../repositories/types';

export interface InvoiceRow {
  id: string;
  invoice_number: string;
  invoice_date: string;
  serial: number;
  grand_total: number;
  status: string;
  created_at: number;
  cancelled_at: number | null;
}

export interface PaymentRow {
  id: string;
  payment_date: string;
  amount_paise: number;
  mode: string;
  reference: string | null;
  status: string;
  created_at: number;
  voided_at: number | null;
}

export interface NoteRow {
  id: string;
  kind: string;
  note_number: string;
  note_date: string;
  grand_total: number;
  status: string;
  created_at: number;
  cancelled_at: number | null;
}

type Tuple<T, K extends ReadonlyArray<keyof T>> = { [I in keyof K]: T[K[I] & keyof T] };

/**
 * The matching rows as one JSON array of arrays, built by the engine: handing over thousands of
 * rows as one text, parsed in one go, costs a fraction of the row objects a driver makes one by
 * one. `columns` name the tuple's places, in order.
 */
export function rowsOf<T, K extends ReadonlyArray<keyof T & string>>(
  db: Db,
  columns: K,
): AliasedRawBuilder<string | Array<Tuple<T, K>>, 'rows'> {
  const values = sql.join(columns.map((column) => sql.ref(column)));
  const rows =
    engineOf(db) === 'postgres'
      ? sql`coalesce(json_agg(json_build_array(${values})), '[]'::json)`
      : sql`json_group_array(json_array(${values}))`;
  return sql<string | Array<Tuple<T, K>>>`${rows}`.as('rows');
}

export function parseRows<R>(row: { rows: string | R[] }): R[] {
  return typeof row.rows === 'string' ? (JSON.parse(row.rows) as R[]) : row.rows;
}

export const INVOICE_COLUMNS = [
  'id',
  'invoice_number',
  'invoice_date',
  'serial',
  'grand_total',
  'status',
  'created_at',
  'cancelled_at',
] as const;
export const PAYMENT_COLUMNS = [
  'id',
  'payment_date',
  'amount_paise',
  'mode',
  'reference',
  'status',
  'created_at',
  'voided_at',
] as const;
export const NOTE_COLUMNS = [
  'id',
  'kind',
  'note_number',
  'note_date',
  'grand_total',
  'status',
  'created_at',
  'cancelled_at',
] as const;

export const invoiceOf = ([
  id,
  invoice_number,
  invoice_date,
  serial,
  grand_total,
  status,
  created_at,
  cancelled_at,
]: Tuple<InvoiceRow, typeof INVOICE_COLUMNS>): InvoiceRow => ({
  id,
  invoice_number,
  invoice_date,
  serial,
  grand_total,
  status,
  created_at,
  cancelled_at,
});
export const paymentOf = ([
  id,
  payment_date,
  amount_paise,
  mode,
  reference,
  status,
  created_at,
  voided_at,
]: Tuple<PaymentRow, typeof PAYMENT_COLUMNS>): PaymentRow => ({
  id,
  payment_date,
  amount_paise,
  mode,
  reference,
  status,
  created_at,
  voided_at,
});
export const noteOf = ([
  id,
  kind,
  note_number,
  note_date,
  grand_total,
  status,
  created_at,
  cancelled_at,
]: Tuple<NoteRow, typeof NOTE_COLUMNS>): NoteRow => ({
  id,
  kind,
  note_number,
  note_date,
  grand_total,
  status,
  created_at,
  cancelled_at,
});
