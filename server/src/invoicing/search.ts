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
  'i.id, i.invoice_number, i.invoice_date, i.customer_name, i.payment_mode, i.status, ' +
    'i.grand_total, i.paid_paise, i.due_paise',
);

type Row = Parameters<typeof toSummaryView>[0];

function rangeFilters(filters: SearchFilters): Expression<SqlBool>[] {
  const parts: Expression<SqlBool>[] = [];
  if (filters.status) parts.push(sql<SqlBool>`i.status = ${filters.status}`);
  if (filters.from) parts.push(sql<SqlBool>`i.invoice_date >= ${filters.from}`);
  if (filters.to) parts.push(sql<SqlBool>`i.invoice_date <= ${filters.to}`);
  if (filters.customerId) parts.push(sql<SqlBool>`i.customer_id = ${filters.customerId}`);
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
    .select(['invoice_count', sql<number>`rowid`.as('index_key')])
    .where('id', '=', businessId)
    .executeTakeFirst();
  return {
    small: Number(row?.invoice_count ?? 0) <= SMALL_BUSINESS,
    indexKey: Number(row?.index_key ?? 0),
  };
}

/** Whether a search on SQLite goes through the text index, which can read many rows. */
export async function needsIndex(
  db: Db,
  businessId: string,
  filters: SearchFilters,
): Promise<boolean> {
  return [...filters.search].length >= TRIGRAM && !(await sizeAndKey(db, businessId)).small;
}

/** An FTS5 phrase: the trigram tokenizer turns it into a case-insensitive substring match. */
function ftsPhrase(search: string): string {
  return `"${search.replace(/"/g, '""')}"`;
}

const ORDER = sql`order by i.invoice_date desc, i.serial desc`;

/**
 * Invoices whose number or customer name contains the text (or, for a money text, whose grand
 * total is that amount), newest first, with the same page rules as the plain list. Up to MATCH_LIMIT matches are counted and sorted; texts common among
 * the newest invoices, and texts matching more than that, are paged along the date index.
 */
export async function searchInvoices(
  db: Db,
  dialect: DialectName,
  businessId: string,
  filters: SearchFilters,
): Promise<SearchPage> {
  const scope = [sql<SqlBool>`i.business_id = ${businessId}`, ...rangeFilters(filters)];
  const offset = (filters.page - 1) * filters.limit;
  const indexed = [...filters.search].length >= TRIGRAM;
  const amount = searchAmount(filters.search);
  if (dialect === 'sqlite' && indexed) {
    const { small, indexKey } = await sizeAndKey(db, businessId);
    if (!small) {
      return searchThroughFts({ db, businessId, indexKey, filters, scope, offset, amount });
    }
  }
  // PostgreSQL (its planner picks the trigram index or the date index), small businesses and
  // texts too short for trigrams.
  return searchByMatch(db, filters, scope, offset, amount);
}

/** Counts up to MATCH_LIMIT matches of the plain match, then reads the page. */
async function searchByMatch(
  db: Db,
  filters: SearchFilters,
  scope: Expression<SqlBool>[],
  offset: number,
  amount: number | null,
): Promise<SearchPage> {
  const matched = whereAll([...scope, likeMatch(filters.search, amount)]);
  const counted = await sql<{ matches: number }>`select count(*) as matches from (select 1
    from invoices i where ${matched} limit ${MATCH_LIMIT + 1}) as bounded`.execute(db);
  const count = Number(counted.rows[0]?.matches ?? 0);
  if (count <= MATCH_LIMIT && offset >= count) return { data: [], total: count, totalExact: true };
  const rows = await sql<Row>`select ${SUMMARY_COLUMNS} from invoices i where ${matched} ${ORDER}
    limit ${filters.limit + 1} offset ${offset}`.execute(db);
  if (count <= MATCH_LIMIT) {
    return {
      data: rows.rows.slice(0, filters.limit).map(toSummaryView),
      total: count,
      totalExact: true,
    };
  }
  return lowerBound(rows.rows, filters.limit, offset);
}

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
    cross join invoices i on i.rowid = hit.invoice_rowid ${ORDER}`.execute(db);
}

/** One search through SQLite's text index, for a business too large to search row by row. */
interface FtsSearch {
  db: Db;
  businessId: string;
  /** The business's key in the text index; its rows lie in one range of the index's rowids. */
  indexKey: number;
  filters: SearchFilters;
  /** The business and the status and date filters, on invoices as `i`. */
  scope: Expression<SqlBool>[];
  offset: number;
  /** The amount a money text also matches as a grand total; null for other texts. */
  amount: number | null;
}

interface IndexRow {
  invoice_id: string;
  business_id: string;
  invoice_date: string;
  serial: number;
  rowid: number;
}

/** A match as the text index gives it, with what sorts it. */
interface IndexMatch {
  id: string;
  invoiceDate: string;
  serial: number;
  /** Position in the text index: invoices are indexed in the order they are written. */
  position: number;
}

/**
 * The index's matches with their sort keys, read as a stream so that one pass serves both the
 * first page and, when needed, the count. The rowid range keeps the match to this business's
 * part of the index; the index's own copy of the business also drops what lies outside it.
 * Status and dates need the invoice (CROSS JOIN keeps the index's matches as the outer loop,
 * in the index's order).
 */
function indexMatches(search: FtsSearch): AsyncIterator<IndexMatch> {
  const { db, businessId, indexKey, filters, scope } = search;
  const scoped = indexKey > 0 && indexKey < SEARCH_BUSINESS_KEYS;
  const low = BigInt(indexKey) << BigInt(SEARCH_KEY_SHIFT);
  // The position within the business's part, small enough for a plain number.
  const position = sql<number>`s.rowid & ${2 ** SEARCH_KEY_SHIFT - 1}`.as('position');
  let found = db
    .selectFrom(sql<IndexRow>`invoice_search`.as('s'))
    .where(sql<SqlBool>`invoice_search match ${ftsPhrase(filters.search)}`)
    .where('s.business_id', '=', businessId);
  if (scoped) {
    found = found.where(
      sql<SqlBool>`s.rowid between ${low} and ${low + (1n << BigInt(SEARCH_KEY_SHIFT)) - 1n}`,
    );
  }
  const stream =
    scope.length === 1
      ? found
          .select([
            's.invoice_id as id',
            's.invoice_date as invoiceDate',
            's.serial as serial',
            position,
          ])
          .stream()
      : found
          .crossJoin('invoices as i')
          .whereRef('i.id', '=', 's.invoice_id')
          .where(whereAll(scope))
          .select(['i.id as id', 'i.invoice_date as invoiceDate', 'i.serial as serial', position])
          .stream();
  return stream[Symbol.asyncIterator]();
}

/**
 * Up to `upTo` matches in one pass; `more` once read on to the second limit (when `readOn`
 * says so). The stream holds the connection, so it is closed before the next query.
 */
async function collectMatches(
  search: FtsSearch,
  upTo: number,
  readOn?: (found: IndexMatch[]) => number,
): Promise<{ found: IndexMatch[]; more: boolean }> {
  const it = indexMatches(search);
  const found: IndexMatch[] = [];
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
}

/**
 * Invoices of the amount, from the total's index: at most MATCH_LIMIT + 1 of them, joined to the
 * text index's matches before sorting.
 */
async function totalMatches(search: FtsSearch): Promise<IndexMatch[]> {
  const { db, scope, amount } = search;
  if (amount === null) return [];
  const rows = await sql<IndexMatch>`select i.id as id, i.invoice_date as "invoiceDate",
      i.serial as serial, 0 as position
    from invoices i where ${whereAll([...scope, sql<SqlBool>`i.grand_total = ${amount}`])}
    limit ${MATCH_LIMIT + 1}`.execute(db);
  return rows.rows;
}

/** The page of all the matches (of the text, and of the total), sorted here, counted exactly. */
async function sortedPage(
  search: FtsSearch,
  textMatches: IndexMatch[],
  byTotal: IndexMatch[],
): Promise<SearchPage> {
  const { db, filters, offset } = search;
  const ids = new Set(textMatches.map((match) => match.id));
  const found = [...textMatches, ...byTotal.filter((match) => !ids.has(match.id))];
  const sorted = found.sort((a, b) =>
    a.invoiceDate === b.invoiceDate
      ? Number(b.serial) - Number(a.serial)
      : a.invoiceDate < b.invoiceDate
        ? 1
        : -1,
  );
  const pageIds = sorted.slice(offset, offset + filters.limit).map((match) => match.id);
  const total = sorted.length;
  if (pageIds.length === 0) return { data: [], total, totalExact: true };
  const rows = await sql<Row>`select ${SUMMARY_COLUMNS} from invoices i
    where i.id in (${sql.join(pageIds)}) ${ORDER}`.execute(db);
  return { data: rows.rows.map(toSummaryView), total, totalExact: true };
}

/** Only a money text reads the total: other walks stay within the index of the texts. */
function totalColumn(search: FtsSearch) {
  return search.amount === null ? sql`` : sql`, grand_total`;
}

/**
 * A page from a bounded walk of the `window` newest invoices, through an index that holds the
 * searched texts, so no invoice is read to be tested; undefined when the window holds no page.
 */
async function walkNewest(search: FtsSearch, window: number): Promise<SearchPage | undefined> {
  const { db, filters, scope, offset, amount } = search;
  const windowed = await rowsByRowid(
    db,
    sql`select i.rowid as invoice_rowid from (select rowid, invoice_date, serial,
        invoice_number_lc, customer_name_lc${totalColumn(search)} from invoices i
        where ${whereAll(scope)} ${ORDER} limit ${window}) as i
      where ${instrMatch(filters.search, amount)} ${ORDER} limit ${filters.limit + 1}
      offset ${offset}`,
  );
  return windowed.rows.length > filters.limit
    ? lowerBound(windowed.rows, filters.limit, offset)
    : undefined;
}

/** Whether a short look at the newest invoices finds the text common enough for a walk. */
async function commonAmongNewest(
  search: FtsSearch,
  window: number,
  needed: number,
): Promise<boolean> {
  const { db, filters, scope, amount } = search;
  const peeked = await sql<{ matches: number }>`select count(*) as matches from (select
      invoice_number_lc, customer_name_lc${totalColumn(search)} from invoices i
      where ${whereAll(scope)} ${ORDER} limit ${PEEK_ROWS}) as i
    where ${instrMatch(filters.search, amount)}`.execute(db);
  return Number(peeked.rows[0]?.matches ?? 0) * (window / PEEK_ROWS) >= needed;
}

/** A page from the whole date index, every invoice tested: for texts with many matches. */
async function walkAll(search: FtsSearch): Promise<SearchPage> {
  const { db, filters, scope, offset, amount } = search;
  const dense = whereAll([...scope, instrMatch(filters.search, amount)]);
  const rows = await rowsByRowid(
    db,
    sql`select i.rowid as invoice_rowid from invoices i where ${dense} ${ORDER}
      limit ${filters.limit + 1} offset ${offset}`,
  );
  return lowerBound(rows.rows, filters.limit, offset);
}

async function searchThroughFts(search: FtsSearch): Promise<SearchPage> {
  const { filters, offset } = search;
  const byTotal = await totalMatches(search);
  const totalsCounted = byTotal.length <= MATCH_LIMIT;
  const needed = offset + filters.limit + 1;
  const window = Math.max(WINDOW_ROWS, needed * 50);

  // 0. Whether the text is common among the newest invoices shows in a short look at them; if
  // so, the walk (step 2) answers without the text index, whose phrase match costs most for
  // such texts.
  const walked = await commonAmongNewest(search, window, needed);
  if (walked) {
    const answer = await walkNewest(search, window);
    if (answer) return answer;
  }

  // 1. The usual search for a number: a page of matches or fewer, counted exactly. When the
  // first matches lie far apart in the index (which holds invoices in the order they were
  // written), the text is sparse among the newest too: the same pass reads on to MATCH_LIMIT
  // (step 3) rather than walk a window that would hold no page.
  const page = Math.max(filters.limit, PROBE);
  const first = await collectMatches(search, page + 1, (found) =>
    !walked && looksCommon(found, window, needed) ? 0 : MATCH_LIMIT + 1,
  );
  if (!first.more && totalsCounted) return sortedPage(search, first.found, byTotal);

  if (first.found.length <= MATCH_LIMIT && totalsCounted) {
    // 2. A text common among the newest invoices: its page comes from the bounded walk.
    const answer = await walkNewest(search, window);
    if (answer) return answer;

    // 3. Sparse there after all: up to MATCH_LIMIT matches are counted and sorted.
    const some = await collectMatches(search, MATCH_LIMIT + 1);
    if (!some.more) return sortedPage(search, some.found, byTotal);
  }

  // 4. Many matches: dense enough that walking the whole date index fills a page quickly.
  return walkAll(search);
}

/**
 * Whether a window of the newest invoices likely holds `needed` matches, judged by how closely
 * the first matches follow each other in the index. Generous by half: a wrong guess either way
 * costs one bounded walk, never a wrong answer.
 */
function looksCommon(found: IndexMatch[], window: number, needed: number): boolean {
  const positions = found.map((match) => Number(match.position));
  const span = Math.max(...positions) - Math.min(...positions) + 1;
  return ((found.length - 1) / span) * window * 2 >= needed;
}
