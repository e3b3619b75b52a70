/**
 * A customer's ledger entries written out by the engine as the JSON text of the answer: the
 * movements of every source merged, ordered, summed into a running balance and formatted there,
 * so a long account reaches the service as one text (one blob on SQLite, handed over as bytes)
 * instead of thousands of rows to parse, rebuild and serialise. It follows `customerLedger`
 * entry for entry, in the same order and with the same numbers; the tests hold the two together.
 */
import { type RawBuilder, sql } from 'kysely';

import type { DialectName } from '../db';
import { type Db, engineOf } from '../repositories/types';

import { indiaMidnight } from './india-date';

const DAY = 86_400_000;
const IST_OFFSET_MS = (5 * 60 + 30) * 60_000;

export interface LedgerText {
  /** The entries array, `[...]`, as UTF-8 JSON. */
  entries: Buffer;
  /** What the entries add to the opening balance, in paise. */
  netPaise: number;
}

/**
 * Whole paise as the JSON number of its rupees, written as JavaScript writes `paise / 100`:
 * "12", "12.5", "12.05", "-0.05".
 */
function rupeesJson(engine: DialectName, paise: RawBuilder<unknown>): RawBuilder<string> {
  const text = (value: RawBuilder<unknown>) =>
    engine === 'postgres' ? sql`(${value})::text` : sql`cast(${value} as text)`;
  const cents = sql`abs(${paise}) % 100`;
  const twoDigits =
    engine === 'postgres'
      ? sql`lpad((${cents})::text, 2, '0')`
      : sql`substr('0' || cast(${cents} as text), -2)`;
  return sql<string>`case
    when ${paise} % 100 = 0 then ${text(sql`${paise} / 100`)}
    else case when ${paise} < 0 then '-' else '' end || ${text(sql`abs(${paise}) / 100`)} || '.' ||
      case when ${cents} % 10 = 0 then ${text(sql`${cents} / 10`)} else ${twoDigits} end
  end`;
}

/** A text as a JSON string literal. */
function quoted(engine: DialectName, value: RawBuilder<unknown>): RawBuilder<string> {
  return engine === 'postgres'
    ? sql<string>`to_json((${value})::text)::text`
    : sql<string>`json_quote(${value})`;
}

/** The Indian calendar date of an instant in epoch milliseconds, "YYYY-MM-DD". */
function indiaDay(engine: DialectName, at: RawBuilder<unknown>): RawBuilder<string> {
  return engine === 'postgres'
    ? sql<string>`to_char(date '1970-01-01' + ((${at} + ${sql.lit(IST_OFFSET_MS)}) / ${sql.lit(DAY)})::int, 'YYYY-MM-DD')`
    : sql<string>`date((${at} + ${sql.lit(IST_OFFSET_MS)}) / 1000, 'unixepoch')`;
}

/**
 * The entries of a customer's ledger over a period (all time without one), their balances
 * running on from `openingPaise`.
 */
export async function ledgerEntriesText(
  db: Db,
  businessId: string,
  customerId: string,
  range: { from?: string; to?: string },
  openingPaise: number,
): Promise<LedgerText> {
  const engine = engineOf(db);
  const pg = engine === 'postgres';
  const big = (value: RawBuilder<unknown>) =>
    pg ? sql`cast(${value} as bigint)` : sql`cast(${value} as integer)`;
  const money = big(sql`round(grand_total * 100)`);
  const fromAt = range.from ? indiaMidnight(range.from) : null;
  const toEnd = range.to ? indiaMidnight(range.to) + DAY : null;
  const within = (column: string) =>
    sql.join(
      [
        ...(range.from ? [sql`and ${sql.ref(column)} >= ${range.from}`] : []),
        ...(range.to ? [sql`and ${sql.ref(column)} <= ${range.to}`] : []),
      ],
      sql` `,
    );
  const undoneWithin = (column: string) =>
    sql.join(
      [
        sql`and ${sql.ref(column)} is not null`,
        ...(fromAt !== null ? [sql`and ${sql.ref(column)} >= ${fromAt}`] : []),
        ...(toEnd !== null ? [sql`and ${sql.ref(column)} < ${toEnd}`] : []),
      ],
      sql` `,
    );
  const owner = sql`business_id = ${businessId} and customer_id = ${customerId}`;
  const noSerial = pg ? sql`cast(0 as bigint)` : sql`0`;
  const words = sql`case mode when 'CASH' then 'Cash' when 'UPI' then 'UPI' when 'CARD' then 'Card'
    when 'BANK' then 'Bank transfer' when 'CHEQUE' then 'Cheque' else mode end`;
  const paymentReference = sql`${words} || case when reference is null or reference = '' then ''
    else ' · ' || reference end`;

  // One row per entry: its day and instant, then the source (invoices, notes, payments), the
  // document's date, serial and id and the document before its undoing, which keep entries of
  // the same instant in one fixed order.
  const movements = sql`
    select invoice_date as d, created_at as ts, 0 as src, invoice_date as k1, serial as k2,
      id as k3, 0 as sub, 'INVOICE' as kind, invoice_number as ref, id as doc,
      ${money} as debit, 0 as credit
    from invoices where ${owner} ${within('invoice_date')}
    union all
    select ${indiaDay(engine, sql`cancelled_at`)}, cancelled_at, 0, invoice_date, serial, id, 1,
      'CANCELLATION', invoice_number, id, 0, ${money}
    from invoices where ${owner} and status = 'CANCELLED' ${undoneWithin('cancelled_at')}
    union all
    select note_date, created_at, 1, note_date, ${noSerial}, id, 0,
      case when kind = 'CREDIT' then 'CREDIT_NOTE' else 'DEBIT_NOTE' end, note_number, id,
      case when kind = 'CREDIT' then 0 else ${money} end,
      case when kind = 'CREDIT' then ${money} else 0 end
    from notes where ${owner} ${within('note_date')}
    union all
    select ${indiaDay(engine, sql`cancelled_at`)}, cancelled_at, 1, note_date, ${noSerial}, id, 1,
      'NOTE_CANCELLATION', note_number, id,
      case when kind = 'CREDIT' then ${money} else 0 end,
      case when kind = 'CREDIT' then 0 else ${money} end
    from notes where ${owner} and status = 'CANCELLED' ${undoneWithin('cancelled_at')}
    union all
    select payment_date, created_at, 2, payment_date, ${noSerial}, id, 0, 'PAYMENT',
      ${paymentReference}, id, 0, amount_paise
    from payments where ${owner} ${within('payment_date')}
    union all
    select ${indiaDay(engine, sql`voided_at`)}, voided_at, 2, payment_date, ${noSerial}, id, 1,
      'VOID', ${paymentReference}, id, amount_paise, 0
    from payments where ${owner} and status = 'VOID' ${undoneWithin('voided_at')}`;
  // Byte order for the texts on both engines, as the service compares them.
  const order = pg
    ? sql`d collate "C", ts, src, k1 collate "C", k2, k3 collate "C", sub`
    : sql`d, ts, src, k1, k2, k3, sub`;
  const balance = pg
    ? sql`cast(${openingPaise} as bigint) + running`
    : sql`cast(${openingPaise} as integer) + running`;
  const entry = sql`'{"date":' || ${quoted(engine, sql`d`)} || ',"kind":"' || kind ||
    '","reference":' || ${quoted(engine, sql`ref`)} || ',"documentId":' || ${quoted(engine, sql`doc`)} ||
    ',"debit":' || ${rupeesJson(engine, sql`debit`)} || ',"credit":' || ${rupeesJson(engine, sql`credit`)} ||
    ',"balance":' || ${rupeesJson(engine, balance)} || '}'`;
  const query = pg
    ? sql<{ entries: string; net: string | number }>`
      with m as (${movements}),
      w as (select m.*, cast(sum(debit - credit) over (order by ${order}
        rows between unbounded preceding and current row) as bigint) as running from m)
      select '[' || coalesce(string_agg(${entry}, ',' order by ${order}), '') || ']' as entries,
        coalesce(cast(sum(debit - credit) as bigint), 0) as net
      from w`
    : sql<{ entries: Buffer; net: number }>`
      with m as (${movements}),
      w as (select m.*, sum(debit - credit) over (order by ${order}
        rows between unbounded preceding and current row) as running from m)
      select cast('[' || coalesce(group_concat(${entry}, ',' order by ${order}), '') || ']' as blob)
          as entries,
        coalesce(sum(debit - credit), 0) as net
      from w`;
  const row = (await query.execute(db)).rows[0]!;
  return {
    entries: typeof row.entries === 'string' ? Buffer.from(row.entries) : row.entries,
    netPaise: Number(row.net),
  };
}
