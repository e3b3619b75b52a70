import { searchAmount } from '@kelvano/contract';
import { type Expression, type SqlBool, sql } from 'kysely';

import type { DialectName } from '../db';
import { SEARCH_BUSINESS_KEYS, SEARCH_KEY_SHIFT } from '../db/search-keys';
import { containsPattern, type Db } from '../repositories/types';

import { toSummaryView } from './view';

/**
 * A search counts and sorts up to this many matches; past it the total is a lower bound (the
 * answer says so with `totalExact: false`) that grows page by page while more rows follow, so
 * paging on "page × limit < total" still reaches the end without a count over every match.
 */
export const MATCH_LIMIT = 200;

/**
 * Up to this many invoices a business is searched row by row on SQLite: cheaper than the shared
 * index, whose matches include every other business's.
 */
const SMALL_BUSINESS = 2_000;

/** Matches first taken from the index: a page of the app's lists. */
const PROBE = 20;

/** Newest invoices a bounded walk looks through for a page of a common text. */
const WINDOW_ROWS = 1_000;

/** Newest invoices looked through first, to tell a text common among them. */
const PEEK_ROWS = 100;

/** Shortest text the trigram indexes can find; shorter texts are matched row by row. */
const TRIGRAM = 3;

export interface SearchFilters {
  page: number;
  limit: number;
  status?: 'ISSUED' | 'CANCELLED';
  from?: string;
  to?: string;
  customerId?: string;
  search: string;
}

export interface SearchPage {
  data: ReturnType<typeof toSummaryView>[];
  total: number;
  totalExact: boolean;
}

const SUMMARY_COLUMNS = sql.raw(
  'i.id, i.invoice_number, i.invoice_date, i.customer_name, i.payment_mode, i.status, i.grand_total',
);

type Row = Parameters<typeof toSummaryView>[0];

function rangeFilters(f: SearchFilters): Expression<SqlBool>[] {
  const parts: Expression<SqlBool>[] = [];
  if (f.status) parts.push(sql<SqlBool>`i.status = ${f.status}`);
  if (f.from) parts.push(sql<SqlBool>`i.invoice_date >= ${f.from}`);
  if (f.to) parts.push(sql<SqlBool>`i.invoice_date <= ${f.to}`);
  if (f.customerId) parts.push(sql<SqlBool>`i.customer_id = ${f.customerId}`);
  return parts;
}

/** A text written as money also matches invoices of exactly that grand total. */
function orTotal(amount: number | null) {
  return amount === null ? sql`` : sql` or i.grand_total = ${amount}`;
}

function likeMatch(search: string, amount: number | null): Expression<SqlBool> {
  const pattern = containsPattern(search);
  return sql<SqlBool>`(i.invoice_number_lc like ${pattern} escape '\\' or i.customer_name_lc like ${pattern} escape '\\'${orTotal(amount)})`;
}

/**
 * The same match on SQLite without LIKE's pattern machinery: the stored texts and the search
 * are lowercased alike, and LIKE folds ASCII case only, so a plain substring test agrees with it
 * and costs less on the walks that test every row they pass.
 */
function instrMatch(search: string, amount: number | null): Expression<SqlBool> {
  const text = search.toLowerCase();
  return sql<SqlBool>`(instr(i.invoice_number_lc, ${text}) > 0 or instr(i.customer_name_lc, ${text}) > 0${orTotal(amount)})`;
}

function whereAll(parts: Expression<SqlBool>[]) {
  return sql<SqlBool>`${sql.join(parts, sql` and `)}`;
}

/** The business's size, and on SQLite its key in the text index (see the migrations). */
async function sizeAndKey(db: Db, businessId: string) {
  const row = await db
    .selectFrom('businesses')
    .select(['invoice_count', sql<number>`rowid`.as('k')])
    .where('id', '=', businessId)
    .executeTakeFirst();
  return { small: Number(row?.invoice_count ?? 0) <= SMALL_BUSINESS, key: Number(row?.k ?? 0) };
}

/** An FTS5 phrase: the trigram tokenizer turns it into a case-insensitive substring match. */
function ftsPhrase(search: string): string {
  return `"${search.replace(/"/g, '""')}"`;
}

/**
 * Invoices whose number or customer name contains the text (or, for a money text, whose grand
 * total is that amount), newest first, with the same page rules as the plain list. Up to
 * MATCH_LIMIT matches are counted and sorted; texts common among the newest invoices, and texts
 * matching more than that, are paged along the date index.
 */
export async function searchInvoices(
  db: Db,
  dialect: DialectName,
  businessId: string,
  f: SearchFilters,
): Promise<SearchPage> {
  const scope = [sql<SqlBool>`i.business_id = ${businessId}`, ...rangeFilters(f)];
  const offset = (f.page - 1) * f.limit;
  const indexed = [...f.search].length >= TRIGRAM;
  const amount = searchAmount(f.search);
  if (dialect === 'sqlite' && indexed) {
    const { small, key } = await sizeAndKey(db, businessId);
    if (!small) return searchThroughFts(db, businessId, key, f, scope, offset, amount);
  }

  // PostgreSQL (its planner picks the trigram index or the date index), small businesses and
  // texts too short for trigrams.
  const matched = whereAll([...scope, likeMatch(f.search, amount)]);
  const counted = await sql<{ n: number }>`select count(*) as n from (select 1 from invoices i
    where ${matched} limit ${MATCH_LIMIT + 1}) as bounded`.execute(db);
  const count = Number(counted.rows[0]?.n ?? 0);
  if (count <= MATCH_LIMIT && offset >= count) return { data: [], total: count, totalExact: true };
  const rows = await sql<Row>`select ${SUMMARY_COLUMNS} from invoices i where ${matched} ${ORDER}
    limit ${f.limit + 1} offset ${offset}`.execute(db);
  if (count <= MATCH_LIMIT) {
    return { data: rows.rows.slice(0, f.limit).map(toSummaryView), total: count, totalExact: true };
  }
  return lowerBound(rows.rows, f.limit, offset);
}

const ORDER = sql`order by i.invoice_date desc, i.serial desc`;

function lowerBound(rows: Row[], limit: number, offset: number): SearchPage {
  const more = rows.length > limit;
  const page = rows.slice(0, limit);
  return {
    data: page.map(toSummaryView),
    total: Math.max(MATCH_LIMIT + 1, offset + page.length + (more ? 1 : 0)),
    totalExact: false,
  };
}

/** Rows of an index-chosen set of invoices, by rowid, newest first. */
function rowsByRowid(db: Db, inner: Expression<unknown>) {
  return sql<Row>`select ${SUMMARY_COLUMNS} from (${inner}) as hit
    cross join invoices i on i.rowid = hit.r ${ORDER}`.execute(db);
}

async function searchThroughFts(
  db: Db,
  businessId: string,
  key: number,
  f: SearchFilters,
  scope: Expression<SqlBool>[],
  offset: number,
  amount: number | null,
): Promise<SearchPage> {
  // The index's matches with their sort keys, read as a stream so that one pass serves both the
  // first page and, when needed, the count. The rowid range keeps the match to this business's
  // part of the index; the index's own copy of the business also drops what lies outside it.
  // Status and dates need the invoice (CROSS JOIN keeps the index's matches as the outer loop,
  // in the index's order).
  const scoped = key > 0 && key < SEARCH_BUSINESS_KEYS;
  const low = BigInt(key) << BigInt(SEARCH_KEY_SHIFT);
  // The position within the business's part, small enough for a plain number.
  const position = sql<number>`s.rowid & ${2 ** SEARCH_KEY_SHIFT - 1}`.as('r');
  const matches = () => {
    let found = db
      .selectFrom(sql<IndexRow>`invoice_search`.as('s'))
      .where(sql<SqlBool>`invoice_search match ${ftsPhrase(f.search)}`)
      .where('s.business_id', '=', businessId);
    if (scoped) {
      found = found.where(
        sql<SqlBool>`s.rowid between ${low} and ${low + (1n << BigInt(SEARCH_KEY_SHIFT)) - 1n}`,
      );
    }
    const stream =
      scope.length === 1
        ? found
            .select(['s.invoice_id as id', 's.invoice_date as d', 's.serial as n', position])
            .stream()
        : found
            .crossJoin('invoices as i')
            .whereRef('i.id', '=', 's.invoice_id')
            .where(whereAll(scope))
            .select(['i.id as id', 'i.invoice_date as d', 'i.serial as n', position])
            .stream();
    return stream[Symbol.asyncIterator]();
  };
  /**
   * Up to `upTo` matches in one pass; `more` once read on to the second limit (when `readOn`
   * says so). The stream holds the connection, so it is closed before the next query.
   */
  const collect = async (upTo: number, readOn?: (found: Key[]) => number) => {
    const it = matches();
    const found: Key[] = [];
    try {
      let limit = upTo;
      for (;;) {
        while (found.length < limit) {
          const next = await it.next();
          if (next.done) return { found, more: false };
          found.push(next.value);
        }
        const further = readOn?.(found) ?? limit;
        if (further <= limit) return { found, more: true };
        limit = further;
      }
    } finally {
      await it.return?.();
    }
  };
  // Invoices of the amount come from the total's index, at most MATCH_LIMIT + 1 of them; the
  // text index's matches are joined to them before sorting.
  const byTotal =
    amount === null
      ? []
      : (
          await sql<Key>`select i.id as id, i.invoice_date as d, i.serial as n, 0 as r
            from invoices i where ${whereAll([...scope, sql<SqlBool>`i.grand_total = ${amount}`])}
            limit ${MATCH_LIMIT + 1}`.execute(db)
        ).rows;
  const totalsCounted = byTotal.length <= MATCH_LIMIT;
  const withTotals = (found: Key[]) => {
    if (byTotal.length === 0) return found;
    const ids = new Set(found.map((k) => k.id));
    return [...found, ...byTotal.filter((k) => !ids.has(k.id))];
  };
  const sortedPage = async (textMatches: Key[]): Promise<SearchPage> => {
    const found = withTotals(textMatches);
    const sorted = found.sort((a, b) =>
      a.d === b.d ? Number(b.n) - Number(a.n) : a.d < b.d ? 1 : -1,
    );
    const ids = sorted.slice(offset, offset + f.limit).map((k) => k.id);
    const total = sorted.length;
    if (ids.length === 0) return { data: [], total, totalExact: true };
    const rows = await sql<Row>`select ${SUMMARY_COLUMNS} from invoices i
      where i.id in (${sql.join(ids)}) ${ORDER}`.execute(db);
    return { data: rows.rows.map(toSummaryView), total, totalExact: true };
  };

  // Only a money text reads the total: other walks stay within the index of the texts.
  const totalColumn = amount === null ? sql`` : sql`, grand_total`;
  const needed = offset + f.limit + 1;
  const window = Math.max(WINDOW_ROWS, needed * 50);
  // 2. A text common among the newest invoices: its page comes from a bounded walk of an index
  // that holds the searched texts, so no invoice is read to be tested.
  const walkWindow = async () => {
    const windowed = await rowsByRowid(
      db,
      sql`select i.rowid as r from (select rowid, invoice_date, serial, invoice_number_lc,
          customer_name_lc${totalColumn} from invoices i where ${whereAll(scope)} ${ORDER} limit ${window}) as i
        where ${instrMatch(f.search, amount)} ${ORDER} limit ${f.limit + 1} offset ${offset}`,
    );
    return windowed.rows.length > f.limit ? lowerBound(windowed.rows, f.limit, offset) : undefined;
  };

  // 0. Whether the text is common among the newest invoices shows in a short look at them; if
  // so, the walk answers without the text index, whose phrase match costs most for such texts.
  const peeked = await sql<{ n: number }>`select count(*) as n from (select invoice_number_lc,
      customer_name_lc${totalColumn} from invoices i where ${whereAll(scope)} ${ORDER} limit ${PEEK_ROWS}) as i
    where ${instrMatch(f.search, amount)}`.execute(db);
  const walked = Number(peeked.rows[0]?.n ?? 0) * (window / PEEK_ROWS) >= needed;
  if (walked) {
    const answer = await walkWindow();
    if (answer) return answer;
  }

  // 1. The usual search for a number: a page of matches or fewer, counted exactly. When the
  // first matches lie far apart in the index (which holds invoices in the order they were
  // written), the text is sparse among the newest too: the same pass reads on to MATCH_LIMIT
  // (step 3) rather than walk a window that would hold no page.
  const page = Math.max(f.limit, PROBE);
  const first = await collect(page + 1, (found) =>
    !walked && looksCommon(found, window, needed) ? 0 : MATCH_LIMIT + 1,
  );
  if (!first.more && totalsCounted) return sortedPage(first.found);

  if (first.found.length <= MATCH_LIMIT && totalsCounted) {
    const answer = await walkWindow();
    if (answer) return answer;

    // 3. Sparse there after all: up to MATCH_LIMIT matches are counted and sorted.
    const some = await collect(MATCH_LIMIT + 1);
    if (!some.more) return sortedPage(some.found);
  }

  // 4. Many matches: dense enough that walking the whole date index fills a page quickly.
  const dense = whereAll([...scope, instrMatch(f.search, amount)]);
  const rows = await rowsByRowid(
    db,
    sql`select i.rowid as r from invoices i where ${dense} ${ORDER}
      limit ${f.limit + 1} offset ${offset}`,
  );
  return lowerBound(rows.rows, f.limit, offset);
}

interface IndexRow {
  invoice_id: string;
  business_id: string;
  invoice_date: string;
  serial: number;
  rowid: number;
}

interface Key {
  id: string;
  d: string;
  n: number;
  /** Position in the text index: invoices are indexed in the order they are written. */
  r: number;
}

/**
 * Whether a window of the newest invoices likely holds `needed` matches, judged by how closely
 * the first matches follow each other in the index. Generous by half: a wrong guess either way
 * costs one bounded walk, never a wrong answer.
 */
function looksCommon(found: Key[], window: number, needed: number): boolean {
  const positions = found.map((k) => Number(k.r));
  const span = Math.max(...positions) - Math.min(...positions) + 1;
  return ((found.length - 1) / span) * window * 2 >= needed;
}
