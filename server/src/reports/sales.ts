import { sql } from 'kysely';

import type { DialectName } from '../db';
import type { Db } from '../repositories/types';

import { byteOrder } from './byte-order';
import { paiseSum, rupees } from './money';

/** A return's four sums over a set of lines (`it` invoice lines, `ni` note lines), in paise. */
function taxColumns(dialect: DialectName, lines: 'it' | 'ni') {
  return [
    paiseSum(dialect, `${lines}.taxable_value`).as('txval'),
    paiseSum(dialect, `${lines}.igst_amount`).as('iamt'),
    paiseSum(dialect, `${lines}.cgst_amount`).as('camt'),
    paiseSum(dialect, `${lines}.sgst_amount`).as('samt'),
  ] as const;
}

interface TaxSums {
  txval: number;
  iamt: number;
  camt: number;
  samt: number;
}

/** The four sums in rupees, as the returns carry them. */
function taxSums(r: TaxSums): TaxSums {
  return {
    txval: rupees(r.txval),
    iamt: rupees(r.iamt),
    camt: rupees(r.camt),
    samt: rupees(r.samt),
  };
}

/** 1 when the buyer gave a GSTIN (a blank one counts as none), else 0. */
function registeredBuyer(gstinColumn: string) {
  const gstin = sql.ref(gstinColumn);
  return sql<number>`case when ${gstin} is not null and trim(${gstin}) <> '' then 1 else 0 end`;
}

/** A stored buyer GSTIN as the return shows it: trimmed, and a blank one as none. */
const buyerGstin = (stored: string | null): string | null => stored?.trim() || null;

/** The lowest and highest number of a series, with its counts: the numbers run 1, 2, … a year. */
const SERIES_COLUMNS = [
  sql<number>`min(number_in_fy)`.as('lo'),
  sql<number>`max(number_in_fy)`.as('hi'),
  sql<number>`count(*)`.as('total'),
  sql<number>`sum(case when status = 'CANCELLED' then 1 else 0 end)`.as('cancelled'),
] as const;

interface SeriesGroup {
  fy: number;
  lo: number;
  hi: number;
  total: number;
  cancelled: number;
}

/** A series from its group and the documents that hold its lowest and highest numbers. */
function seriesRow(g: SeriesGroup, ends: { number_in_fy: number; number: string }[]): SeriesRow {
  const numberOf = (n: number) => ends.find((e) => Number(e.number_in_fy) === n)?.number ?? '';
  return {
    fy: Number(g.fy),
    first: numberOf(Number(g.lo)),
    last: numberOf(Number(g.hi)),
    total: Number(g.total),
    cancelled: Number(g.cancelled),
  };
}

/**
 * The period's issued sales as a return reads them: one row per invoice and GST rate, its
 * taxable value and taxes summed over that rate's lines. Cancelled invoices are left out; the
 * (business, status, date) index picks the invoices, the items' invoice index their lines.
 */
export interface SaleRow {
  invoiceId: string;
  invoiceNumber: string;
  invoiceDate: string;
  customerName: string | null;
  customerAddress: string | null;
  gstin: string | null;
  pos: string;
  interState: boolean;
  reverseCharge: boolean;
  documentType: string;
  invoiceValue: number;
  invoiceTaxable: number;
  rate: number;
  txval: number;
  iamt: number;
  camt: number;
  samt: number;
}

export async function salesByInvoiceAndRate(
  db: Db,
  dialect: DialectName,
  businessId: string,
  from: string,
  to: string,
): Promise<SaleRow[]> {
  const rows = await db
    .selectFrom('invoices as i')
    .innerJoin('invoice_items as it', 'it.invoice_id', 'i.id')
    .select([
      'i.id',
      'i.invoice_number',
      'i.invoice_date',
      'i.customer_name',
      'i.customer_address',
      'i.customer_gstin',
      sql<string>`coalesce(i.place_of_supply, i.customer_state_code, i.seller_state_code)`.as(
        'pos',
      ),
      'i.transaction_type',
      'i.reverse_charge',
      'i.document_type',
      'i.grand_total',
      'i.taxable_amount',
      'it.gst_rate',
      ...taxColumns(dialect, 'it'),
    ])
    .where('i.business_id', '=', businessId)
    .where('i.status', '=', 'ISSUED')
    .where('i.invoice_date', '>=', from)
    .where('i.invoice_date', '<=', to)
    // The invoice's other columns follow from its primary key (both engines allow selecting
    // them so): grouping on the key alone spares SQLite sorting every group on fifteen columns.
    .groupBy(['i.id', 'it.gst_rate'])
    .orderBy('i.invoice_date')
    .orderBy('i.serial')
    .orderBy('it.gst_rate')
    .execute();
  return rows.map((r) => ({
    invoiceId: r.id,
    invoiceNumber: r.invoice_number,
    invoiceDate: r.invoice_date,
    customerName: r.customer_name,
    customerAddress: r.customer_address,
    gstin: buyerGstin(r.customer_gstin),
    pos: r.pos,
    interState: r.transaction_type === 'INTER_STATE',
    reverseCharge: Number(r.reverse_charge) === 1,
    documentType: r.document_type,
    invoiceValue: Number(r.grand_total),
    invoiceTaxable: Number(r.taxable_amount),
    rate: Number(r.gst_rate),
    ...taxSums(r),
  }));
}

export interface HsnGroupRow {
  registered: boolean;
  hsn: string;
  unit: string;
  rate: number;
  desc: string;
  qty: number;
  txval: number;
  iamt: number;
  camt: number;
  samt: number;
}

interface HsnGroupSums extends TaxSums {
  registered: number;
  hsn: string;
  unit_snapshot: string;
  gst_rate: number;
  desc: string;
  qty: number;
}

function hsnGroupRow(r: HsnGroupSums): HsnGroupRow {
  return {
    registered: Number(r.registered) === 1,
    hsn: r.hsn,
    unit: r.unit_snapshot,
    rate: Number(r.gst_rate),
    desc: r.desc,
    qty: Number(r.qty),
    ...taxSums(r),
  };
}

/** Issued lines of the period summed by buyer kind, HSN, unit and rate. */
export async function salesByHsn(
  db: Db,
  dialect: DialectName,
  businessId: string,
  from: string,
  to: string,
): Promise<HsnGroupRow[]> {
  const registered = registeredBuyer('i.customer_gstin');
  const rows = await db
    .selectFrom('invoices as i')
    .innerJoin('invoice_items as it', 'it.invoice_id', 'i.id')
    .select([
      registered.as('registered'),
      sql<string>`coalesce(it.hsn_snapshot, '')`.as('hsn'),
      'it.unit_snapshot',
      'it.gst_rate',
      sql<string>`min(${byteOrder(dialect, sql.ref('it.name_snapshot'))})`.as('desc'),
      sql<number>`sum(it.quantity)`.as('qty'),
      ...taxColumns(dialect, 'it'),
    ])
    .where('i.business_id', '=', businessId)
    .where('i.status', '=', 'ISSUED')
    .where('i.invoice_date', '>=', from)
    .where('i.invoice_date', '<=', to)
    .groupBy([registered, sql`coalesce(it.hsn_snapshot, '')`, 'it.unit_snapshot', 'it.gst_rate'])
    .execute();
  return rows.map(hsnGroupRow);
}

export interface SeriesRow {
  fy: number;
  first: string;
  last: string;
  total: number;
  cancelled: number;
}

/**
 * Invoices numbered in the period, issued or cancelled, per financial-year series: the numbers
 * run 1, 2, … within a year, so the lowest and highest number bound the series.
 */
export async function invoiceSeries(
  db: Db,
  businessId: string,
  from: string,
  to: string,
): Promise<SeriesRow[]> {
  const groups = await db
    .selectFrom('invoices')
    .select(['fy', ...SERIES_COLUMNS])
    .where('business_id', '=', businessId)
    .where('invoice_date', '>=', from)
    .where('invoice_date', '<=', to)
    .groupBy('fy')
    .orderBy('fy')
    .execute();
  const out: SeriesRow[] = [];
  for (const g of groups) {
    const ends = await db
      .selectFrom('invoices')
      .select(['number_in_fy', 'invoice_number as number'])
      .where('business_id', '=', businessId)
      .where('fy', '=', Number(g.fy))
      .where('number_in_fy', 'in', [Number(g.lo), Number(g.hi)])
      .execute();
    out.push(seriesRow(g, ends));
  }
  return out;
}

export interface NoteRow {
  noteId: string;
  kind: 'CREDIT' | 'DEBIT';
  noteNumber: string;
  noteDate: string;
  gstin: string | null;
  pos: string;
  interState: boolean;
  reverseCharge: boolean;
  noteValue: number;
  /** The value of the invoice the note adjusts: a B2C (large) invoice's notes go to cdnur. */
  invoiceValue: number;
  rate: number;
  txval: number;
  iamt: number;
  camt: number;
  samt: number;
}

/**
 * The period's issued credit and debit notes (by note date), one row per note and rate, with
 * what the return needs of the invoice each adjusts.
 */
export async function notesByNoteAndRate(
  db: Db,
  dialect: DialectName,
  businessId: string,
  from: string,
  to: string,
): Promise<NoteRow[]> {
  const rows = await db
    .selectFrom('notes as n')
    .innerJoin('note_items as ni', 'ni.note_id', 'n.id')
    .innerJoin('invoices as i', 'i.id', 'n.invoice_id')
    .select([
      'n.id',
      'n.kind',
      'n.note_number',
      'n.note_date',
      'n.customer_gstin',
      sql<string>`coalesce(n.place_of_supply, n.customer_state_code, i.seller_state_code)`.as(
        'pos',
      ),
      'n.transaction_type',
      'i.reverse_charge',
      'n.grand_total',
      'i.grand_total as invoice_total',
      'ni.gst_rate',
      ...taxColumns(dialect, 'ni'),
    ])
    .where('n.business_id', '=', businessId)
    .where('n.status', '=', 'ISSUED')
    .where('n.note_date', '>=', from)
    .where('n.note_date', '<=', to)
    .groupBy([
      'n.id',
      'n.kind',
      'n.note_number',
      'n.note_date',
      'n.number_in_fy',
      'n.customer_gstin',
      'n.place_of_supply',
      'n.customer_state_code',
      'i.seller_state_code',
      'n.transaction_type',
      'i.reverse_charge',
      'n.grand_total',
      'i.grand_total',
      'ni.gst_rate',
    ])
    .orderBy('n.note_date')
    .orderBy('n.number_in_fy')
    .orderBy('ni.gst_rate')
    .execute();
  return rows.map((r) => ({
    noteId: r.id,
    kind: r.kind === 'DEBIT' ? 'DEBIT' : 'CREDIT',
    noteNumber: r.note_number,
    noteDate: r.note_date,
    gstin: buyerGstin(r.customer_gstin),
    pos: r.pos,
    interState: r.transaction_type === 'INTER_STATE',
    reverseCharge: Number(r.reverse_charge) === 1,
    noteValue: Number(r.grand_total),
    invoiceValue: Number(r.invoice_total),
    rate: Number(r.gst_rate),
    ...taxSums(r),
  }));
}

export interface NoteHsnRow extends HsnGroupRow {
  kind: 'CREDIT' | 'DEBIT';
}

/** The period's issued notes summed by kind, buyer kind, HSN, unit and rate. */
export async function notesByHsn(
  db: Db,
  dialect: DialectName,
  businessId: string,
  from: string,
  to: string,
): Promise<NoteHsnRow[]> {
  const registered = registeredBuyer('n.customer_gstin');
  const rows = await db
    .selectFrom('notes as n')
    .innerJoin('note_items as ni', 'ni.note_id', 'n.id')
    .select([
      'n.kind',
      registered.as('registered'),
      sql<string>`coalesce(ni.hsn_snapshot, '')`.as('hsn'),
      'ni.unit_snapshot',
      'ni.gst_rate',
      sql<string>`min(${byteOrder(dialect, sql.ref('ni.name_snapshot'))})`.as('desc'),
      sql<number>`coalesce(sum(ni.quantity), 0)`.as('qty'),
      ...taxColumns(dialect, 'ni'),
    ])
    .where('n.business_id', '=', businessId)
    .where('n.status', '=', 'ISSUED')
    .where('n.note_date', '>=', from)
    .where('n.note_date', '<=', to)
    .groupBy([
      'n.kind',
      registered,
      sql`coalesce(ni.hsn_snapshot, '')`,
      'ni.unit_snapshot',
      'ni.gst_rate',
    ])
    .execute();
  return rows.map((r) => ({ kind: r.kind === 'DEBIT' ? 'DEBIT' : 'CREDIT', ...hsnGroupRow(r) }));
}

export interface NoteSeriesRow extends SeriesRow {
  kind: 'CREDIT' | 'DEBIT';
}

/** Notes numbered in the period, issued or cancelled, per kind and financial-year series. */
export async function noteSeries(
  db: Db,
  businessId: string,
  from: string,
  to: string,
): Promise<NoteSeriesRow[]> {
  const groups = await db
    .selectFrom('notes')
    .select(['kind', 'fy', ...SERIES_COLUMNS])
    .where('business_id', '=', businessId)
    .where('note_date', '>=', from)
    .where('note_date', '<=', to)
    .groupBy(['kind', 'fy'])
    .orderBy('kind')
    .orderBy('fy')
    .execute();
  const out: NoteSeriesRow[] = [];
  for (const g of groups) {
    const ends = await db
      .selectFrom('notes')
      .select(['number_in_fy', 'note_number as number'])
      .where('business_id', '=', businessId)
      .where('kind', '=', g.kind)
      .where('fy', '=', Number(g.fy))
      .where('number_in_fy', 'in', [Number(g.lo), Number(g.hi)])
      .execute();
    out.push({ kind: g.kind === 'DEBIT' ? 'DEBIT' : 'CREDIT', ...seriesRow(g, ends) });
  }
  return out;
}
