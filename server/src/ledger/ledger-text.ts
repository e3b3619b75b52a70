/**
 * A customer's ledger entries as the JSON text of the answer, read from the entries the database
 * keeps written out (migration 0220): one range read in the statement's order, each entry's
 * running balance summed and appended as it is copied out, with no row objects, no parsing and no
 * serialising of thousands of entries. It follows `customerLedger` entry for entry; the tests
 * hold the two together.
 */
import { sql } from 'kysely';

import { type Db, engineOf } from '../repositories/types';

export interface LedgerText {
  /** The entries array, `[...]`, as UTF-8 JSON. */
  entries: Buffer;
  /** What the customer owed before the period (0 for all time), in paise. */
  openingPaise: number;
  /** What the customer owes after the last entry, in paise. */
  closingPaise: number;
}

/** Between entries, and between an entry's change and its text: bytes JSON text never holds raw. */
const ENTRY_END = 0x01;
const CHANGE_END = 0x02;

/**
 * The entries over a period (all time without one). An undoing's day is the Indian day of its
 * instant, so the period's days alone select both documents and undoings; what came before it is
 * the opening balance.
 */
export async function ledgerEntriesText(
  db: Db,
  businessId: string,
  customerId: string,
  range: { from?: string; to?: string },
): Promise<LedgerText> {
  const pg = engineOf(db) === 'postgres';
  const owner = sql`business_id = ${businessId} and customer_id = ${customerId}`;
  const within = sql.join(
    [
      ...(range.from ? [sql`and entry_date >= ${range.from}`] : []),
      ...(range.to ? [sql`and entry_date <= ${range.to}`] : []),
    ],
    sql` `,
  );
  const opening = range.from
    ? sql`(select coalesce(sum(change_paise), 0) from ledger_entries
        where ${owner} and entry_date < ${range.from})`
    : sql`0`;
  const order = sql`entry_date, instant, source, document_date, document_serial, document_id, undo`;
  const query = pg
    ? sql<{ text: string; opening: string | number }>`
      select coalesce(string_agg(entry_text, chr(1) order by ${order}),
          '') as text,
        ${opening} as opening
      from ledger_entries where ${owner} ${within}`
    : // Read in key order, which the aggregate keeps; the text comes as bytes, not a string.
      sql<{ text: Buffer | null; opening: number }>`
      select cast(group_concat(entry_text, char(1)) as blob) as text,
        ${opening} as opening
      from (select entry_text from ledger_entries where ${owner} ${within}
        order by business_id, customer_id, ${order})`;
  const row = (await query.execute(db)).rows[0];
  const text = row?.text;
  const source = typeof text === 'string' ? Buffer.from(text) : (text ?? Buffer.alloc(0));
  const openingPaise = Number(row?.opening ?? 0);
  const { entries, closingPaise } = withBalances(source, openingPaise);
  return { entries, openingPaise, closingPaise };
}

const digits = new Uint8Array(24);

/**
 * Whole paise written at `o` as JavaScript writes `paise / 100` ("-1234.5", "0.05", "12"), with
 * no string made for it; returns the end.
 */
export function writeRupees(out: Buffer, at: number, paise: number): number {
  // Beyond exact integers (only a hand-made total could get there), as JavaScript writes it.
  if (!(Math.abs(paise) <= Number.MAX_SAFE_INTEGER))
    return at + out.write(String(paise / 100), at, 'latin1');
  let o = at;
  let rest = paise;
  if (rest < 0) {
    out[o++] = 0x2d; // -
    rest = -rest;
  }
  let rupees = Math.floor(rest / 100);
  const cents = rest - rupees * 100;
  let n = 0;
  do {
    digits[n++] = 48 + (rupees % 10);
    rupees = Math.floor(rupees / 10);
  } while (rupees > 0);
  while (n > 0) out[o++] = digits[--n]!;
  if (cents !== 0) {
    out[o++] = 0x2e; // .
    out[o++] = 48 + Math.floor(cents / 10);
    if (cents % 10 !== 0) out[o++] = 48 + (cents % 10);
  }
  return o;
}

/**
 * `change␂entry␁change␂entry…` into `[entry balance},…]`, the balance running on from the opening
 * one. Every kept entry is longer than three times what it gains here (a balance, a brace and a
 * comma, less its change and separators), which bounds the answer's size.
 */
export function withBalances(
  source: Buffer,
  openingPaise: number,
): { entries: Buffer; closingPaise: number } {
  const length = source.length;
  const out = Buffer.allocUnsafe(length + Math.ceil(length / 3) + 64);
  let o = 0;
  out[o++] = 0x5b; // [
  let balance = openingPaise;
  let at = 0;
  while (at < length) {
    let negative = false;
    let change = 0;
    let i = at;
    if (source[i] === 0x2d) {
      negative = true;
      i += 1;
    }
    for (; i < length && source[i] !== CHANGE_END; i += 1) change = change * 10 + source[i]! - 48;
    balance += negative ? -change : change;
    let end = source.indexOf(ENTRY_END, i + 1);
    if (end < 0) end = length;
    if (o > 1) out[o++] = 0x2c; // ,
    out.set(source.subarray(i + 1, end), o);
    o += end - i - 1;
    o = writeRupees(out, o, balance);
    out[o++] = 0x7d; // }
    at = end + 1;
  }
  out[o++] = 0x5d; // ]
  return { entries: out.subarray(0, o), closingPaise: balance };
}
