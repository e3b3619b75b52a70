/**
 * The text index keyed by business: each entry's rowid is the business's own rowid in the high
 * bits, so a search reads only its business's part of each trigram list (a rowid range). Past
 * the bits a business's rowid fits in (8 million businesses) its entries are unkeyed (below).
 */
export const SEARCH_KEY_SHIFT = 40;
export const SEARCH_BUSINESS_KEYS = 2 ** 23;

/**
 * Below the business, the invoice's place in the newest-first order of every invoice list: its
 * day (counted from DAY_ZERO) and its serial, both reversed, so a business's entries follow
 * newest first in rowid order and a search reads its matches in the order it shows them,
 * stopping after those it needs. An invoice whose date or serial falls outside these bits, or
 * whose place another invoice of its business already holds (serials are not enforced unique),
 * takes its negated invoice rowid instead and marks its business as unkeyed: such a business is
 * searched without the range and without the order, as every business once was.
 */
export const SEARCH_SERIAL_BITS = 25;
export const SEARCH_DAY_BITS = SEARCH_KEY_SHIFT - SEARCH_SERIAL_BITS;
/** 2000-01-01 as a Julian day number: days are counted from it (to 2089 in the bits). */
export const SEARCH_DAY_ZERO = 2451544.5;

const SERIAL_TOP = 2 ** SEARCH_SERIAL_BITS - 1;
const DAY_TOP = 2 ** SEARCH_DAY_BITS - 1;

/**
 * The index key of an invoice (a row of invoices named `row`), null when it has none: the same
 * expression builds the index and its triggers, so a search's ranges agree with both.
 */
export function searchKeySql(row: string): string {
  const day = `cast(julianday(${row}.invoice_date) - ${SEARCH_DAY_ZERO} as integer)`;
  return `(select case when b.rowid between 1 and ${SEARCH_BUSINESS_KEYS - 1}
      and typeof(${row}.serial) = 'integer' and ${row}.serial between 0 and ${SERIAL_TOP}
      and date(${row}.invoice_date) is ${row}.invoice_date and ${day} between 0 and ${DAY_TOP}
    then (b.rowid << ${SEARCH_KEY_SHIFT}) | ((${DAY_TOP} - ${day}) << ${SEARCH_SERIAL_BITS})
      | (${SERIAL_TOP} - ${row}.serial) end
    from businesses b where b.id = ${row}.business_id)`;
}

/** The day number of an ISO date (YYYY-MM-DD), as searchKeySql counts it. */
function dayOf(date: string): number {
  return Math.floor((Date.parse(`${date}T00:00:00Z`) - Date.UTC(2000, 0, 1)) / 86_400_000);
}

/**
 * The business's part of the index, narrowed to a date range when one is given: newest (lowest
 * key) first. Only a narrowing: the dates are still tested on each match, so a date past either
 * end of the bits, clamped to it, loses no invoice and admits none.
 */
export function searchKeyRange(
  businessKey: number,
  from?: string,
  to?: string,
): { low: bigint; high: bigint } {
  const base = BigInt(businessKey) << BigInt(SEARCH_KEY_SHIFT);
  const day = (date: string | undefined, otherwise: number) => {
    const n = date === undefined ? Number.NaN : dayOf(date);
    return Number.isFinite(n) ? Math.min(DAY_TOP, Math.max(0, n)) : otherwise;
  };
  const slot = (n: number) => BigInt(DAY_TOP - n) << BigInt(SEARCH_SERIAL_BITS);
  return {
    low: base + slot(day(to, DAY_TOP)),
    high: base + slot(day(from, 0)) + BigInt(SERIAL_TOP),
  };
}

/** SQL giving the invoice date and serial back from a key (a column of keys named `key`). */
export function searchKeyDateSql(key: string): string {
  return `date(${SEARCH_DAY_ZERO} + (${DAY_TOP} - ((${key} >> ${SEARCH_SERIAL_BITS}) & ${DAY_TOP})))`;
}
export function searchKeySerialSql(key: string): string {
  return `(${SERIAL_TOP} - (${key} & ${SERIAL_TOP}))`;
}
