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

/** Matches of one source read in full and sorted here; past it a source gives its newest only. */
const COLLECT = 2_000;

/** Up to this many matching names, each name's newest invoices are read from the index by name. */
const MERGE_NAMES = 32;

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

/**
 * An FTS5 phrase in the invoice number: the trigram tokenizer turns it into a case-insensitive
 * substring match.
 */
function ftsPhrase(search: string): string {
  return `invoice_number : "${search.replace(/"/g, '""')}"`;
}

const ORDER = sql`order by i.invoice_date desc, i.serial desc`;

/** What sorts a match, read from an invoices index. */
const MATCH_COLUMNS = sql.raw('i.id as id, i.invoice_date as "invoiceDate", i.serial as serial');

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
  walk?: () => Promise<SearchPage>,
): Promise<SearchPage> {
  const scope = scopeOf(businessId, filters);
  const offset = (filters.page - 1) * filters.limit;
  const indexed = [...filters.search].length >= TRIGRAM;
  const amount = searchAmount(filters.search);
  if (dialect === 'sqlite' && indexed) {
    const { small, indexKey } = await sizeAndKey(db, businessId);
    if (!small) {
      return searchThroughFts({ db, businessId, indexKey, filters, scope, offset, amount, walk });
    }
  }
  // PostgreSQL (its planner picks the trigram index or the date index), small businesses and
  // texts too short for trigrams.
  return searchByMatch(db, filters, scope, offset, amount);
}

function scopeOf(businessId: string, filters: SearchFilters) {
  return [sql<SqlBool>`i.business_id = ${businessId}`, ...rangeFilters(filters)];
}

/**
 * How a search of this business and text goes on SQLite: row by row in a small business; for a
 * text too short for the text index, row by row over however many invoices a large business
 * holds; else from the indexes.
 */
export async function searchKind(
  db: Db,
  businessId: string,
  filters: SearchFilters,
): Promise<'small' | 'short' | 'indexed'> {
  if ((await sizeAndKey(db, businessId)).small) return 'small';
  return [...filters.search].length >= TRIGRAM ? 'indexed' : 'short';
}

/** The walk of the whole date index that a search of a large business falls back on. */
export function walkInvoices(db: Db, businessId: string, filters: SearchFilters) {
  return walkLocal({
    db,
    filters,
    scope: scopeOf(businessId, filters),
    offset: (filters.page - 1) * filters.limit,
    amount: searchAmount(filters.search),
  });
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
  /** Runs the walk of the whole date index elsewhere (it may read every invoice). */
  walk: (() => Promise<SearchPage>) | undefined;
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
}

/**
 * Up to `upTo` of the text index's matches with their sort keys; `more` when there are others.
 * The rowid range keeps the match to this business's part of the index; the index's own copy
 * of the business also drops what lies outside it. Status and dates need the invoice (CROSS
 * JOIN keeps the index's matches as the outer loop, in the index's order).
 */
async function collectMatches(
  search: FtsSearch,
  upTo: number,
): Promise<{ found: IndexMatch[]; more: boolean }> {
  const { db, businessId, indexKey, filters, scope } = search;
  const scoped = indexKey > 0 && indexKey < SEARCH_BUSINESS_KEYS;
  const low = BigInt(indexKey) << BigInt(SEARCH_KEY_SHIFT);
  let found = db
    .selectFrom(sql<IndexRow>`invoice_search`.as('s'))
    .where(sql<SqlBool>`invoice_search match ${ftsPhrase(filters.search)}`)
    .where('s.business_id', '=', businessId);
  if (scoped) {
    found = found.where(
      sql<SqlBool>`s.rowid between ${low} and ${low + (1n << BigInt(SEARCH_KEY_SHIFT)) - 1n}`,
    );
  }
  const rows =
    scope.length === 1
      ? await found
          .select(['s.invoice_id as id', 's.invoice_date as invoiceDate', 's.serial as serial'])
          .limit(upTo + 1)
          .execute()
      : await found
          .crossJoin('invoices as i')
          .whereRef('i.id', '=', 's.invoice_id')
          .where(whereAll(scope))
          .select(['i.id as id', 'i.invoice_date as invoiceDate', 'i.serial as serial'])
          .limit(upTo + 1)
          .execute();
  return { found: rows.slice(0, upTo), more: rows.length > upTo };
}

/**
 * The newest `wanted` invoices of the amount, from the index by amount and date; `complete`
 * when there are no others.
 */
async function totalMatches(search: FtsSearch, wanted: number): Promise<NewestMatches> {
  const { db, scope, amount } = search;
  if (amount === null) return { found: [], complete: true };
  const rows = await sql<IndexMatch>`select ${MATCH_COLUMNS}
    from invoices i where ${whereAll([...scope, sql<SqlBool>`i.grand_total = ${amount}`])}
    ${ORDER} limit ${wanted}`.execute(db);
  return { found: rows.rows, complete: rows.rows.length < wanted };
}

/**
 * The business's customer names containing the text: how many, how many invoices carry them,
 * and the names themselves when there are few. A few thousand names are tested in well under a
 * millisecond; the count is read only when the names are many.
 */
async function matchingNames(search: FtsSearch) {
  const { db, businessId, filters } = search;
  const text = filters.search.toLowerCase();
  const listed = await sql<{ name: string; invoices: number }>`select name_lc as name, invoices
    from invoice_names where business_id = ${businessId} and instr(name_lc, ${text}) > 0
    limit ${MERGE_NAMES + 1}`.execute(db);
  if (listed.rows.length <= MERGE_NAMES) {
    return {
      few: listed.rows.map((row) => row.name),
      invoices: listed.rows.reduce((sum, row) => sum + Number(row.invoices), 0),
    };
  }
  const counted = await sql<{ invoices: number }>`select sum(invoices) as invoices
    from invoice_names where business_id = ${businessId} and instr(name_lc, ${text}) > 0`.execute(
    db,
  );
  return { few: undefined, invoices: Number(counted.rows[0]?.invoices ?? 0) };
}

/** Every invoice carrying one of the matching names, each name's read from the index by name. */
async function allOfNames(search: FtsSearch, few: string[] | undefined): Promise<IndexMatch[]> {
  const { db, businessId, filters, scope } = search;
  if (few) {
    if (few.length === 0) return [];
    const rows = await sql<IndexMatch>`select ${MATCH_COLUMNS} from invoices i
      where ${whereAll([...scope, sql<SqlBool>`i.customer_name_lc in (${sql.join(few)})`])}`.execute(
      db,
    );
    return rows.rows;
  }
  const rows = await sql<IndexMatch>`select ${MATCH_COLUMNS} from invoice_names n
    cross join invoices i on i.business_id = n.business_id and i.customer_name_lc = n.name_lc
    where n.business_id = ${businessId} and instr(n.name_lc, ${filters.search.toLowerCase()}) > 0
      and ${whereAll(scope)}`.execute(db);
  return rows.rows;
}

/** A source's newest matches; `complete` when it has no others. */
interface NewestMatches {
  found: IndexMatch[];
  complete: boolean;
}

/** The newest `wanted` invoices of each of a few names, from the index by name. */
async function newestOfNames(
  search: FtsSearch,
  names: string[],
  wanted: number,
): Promise<NewestMatches> {
  const { db, scope } = search;
  const arms = names.map(
    (name) => sql`select * from (select ${MATCH_COLUMNS}, i.customer_name_lc as name from invoices i
      where ${whereAll([...scope, sql<SqlBool>`i.customer_name_lc = ${name}`])}
      ${ORDER} limit ${wanted})`,
  );
  const rows = await sql<
    IndexMatch & { name: string }
  >`${sql.join(arms, sql` union all `)}`.execute(db);
  const perName = new Map<string, number>();
  for (const row of rows.rows) perName.set(row.name, (perName.get(row.name) ?? 0) + 1);
  return { found: rows.rows, complete: [...perName.values()].every((n) => n < wanted) };
}

/**
 * The newest `wanted` named invoices whose name contains the text, from the index of named
 * invoices by date: for names common enough that a page lies among the newest of them.
 */
async function newestNamed(search: FtsSearch, wanted: number): Promise<NewestMatches> {
  const { db, filters, scope } = search;
  const text = filters.search.toLowerCase();
  const rows = await sql<IndexMatch>`select ${MATCH_COLUMNS}
    from invoices i indexed by invoices_business_named_date
    where ${whereAll([
      ...scope,
      sql<SqlBool>`i.customer_name_lc is not null`,
      sql<SqlBool>`instr(i.customer_name_lc, ${text}) > 0`,
    ])} ${ORDER} limit ${wanted}`.execute(db);
  return { found: rows.rows, complete: rows.rows.length < wanted };
}

const newestFirst = (a: IndexMatch, b: IndexMatch) =>
  a.invoiceDate === b.invoiceDate
    ? Number(b.serial) - Number(a.serial)
    : a.invoiceDate < b.invoiceDate
      ? 1
      : -1;

/**
 * The page of the matches from every source, sorted here. `complete` when every source gave all
 * its matches (the total is then their number, counted exactly up to MATCH_LIMIT); otherwise one
 * gave only its newest, enough for this page and the sign of one more, and holds more than
 * MATCH_LIMIT by itself.
 */
async function mergedPage(
  search: FtsSearch,
  sources: IndexMatch[][],
  complete: boolean,
): Promise<SearchPage> {
  const { db, filters, offset } = search;
  const seen = new Set<string>();
  const found: IndexMatch[] = [];
  for (const source of sources) {
    for (const match of source) {
      if (seen.has(match.id)) continue;
      seen.add(match.id);
      found.push(match);
    }
  }
  found.sort(newestFirst);
  const exact = complete && found.length <= MATCH_LIMIT;
  const pageIds = found
    .slice(offset, offset + filters.limit + (exact ? 0 : 1))
    .map((match) => match.id);
  const rows =
    pageIds.length === 0
      ? []
      : (
          await sql<Row>`select ${SUMMARY_COLUMNS} from invoices i
            where i.id in (${sql.join(pageIds)}) ${ORDER}`.execute(db)
        ).rows;
  if (exact) return { data: rows.map(toSummaryView), total: found.length, totalExact: true };
  return lowerBound(rows, filters.limit, offset);
}

/** A page from the whole date index, every invoice tested: for texts with many matches. */
function walkAll(search: FtsSearch): Promise<SearchPage> {
  return search.walk ? search.walk() : walkLocal(search);
}

async function walkLocal(
  search: Pick<FtsSearch, 'db' | 'filters' | 'scope' | 'offset' | 'amount'>,
): Promise<SearchPage> {
  const { db, filters, scope, offset, amount } = search;
  const dense = whereAll([...scope, instrMatch(filters.search, amount)]);
  const rows = await rowsByRowid(
    db,
    sql`select i.rowid as invoice_rowid from invoices i where ${dense} ${ORDER}
      limit ${filters.limit + 1} offset ${offset}`,
  );
  return lowerBound(rows.rows, filters.limit, offset);
}

/**
 * A search of a large business on SQLite. Numbers come from the text index (numbers are unique,
 * so their trigrams are rare), names from the table of the business's distinct names, amounts
 * from the total's index; each source is read in full while it is small, and the page is sorted
 * from them. A name carried by many invoices gives only its newest: from the index by name when
 * few names match, else from the index of named invoices by date, where such a name is common;
 * an amount gives its newest from the index by amount and date. Only numbers matching more than
 * COLLECT invoices walk the whole date index.
 */
async function searchThroughFts(search: FtsSearch): Promise<SearchPage> {
  const { filters, offset } = search;
  const wanted = offset + filters.limit + 1;
  // Read past MATCH_LIMIT, a source that has more than it gives tells that the total does too.
  const counted = Math.max(wanted, MATCH_LIMIT + 1);
  const byTotal = await totalMatches(search, counted);
  const numbers = await collectMatches(search, COLLECT);
  if (numbers.more) return walkAll(search);
  const names = await matchingNames(search);
  if (names.invoices <= COLLECT) {
    return mergedPage(
      search,
      [numbers.found, byTotal.found, await allOfNames(search, names.few)],
      byTotal.complete,
    );
  }
  // Without filters the names' counts are exact: past COLLECT the total is past MATCH_LIMIT. With
  // them the counts only bound it, so enough is read to tell whether it is.
  const fromNames = search.scope.length > 1 ? counted : wanted;
  const byName = names.few
    ? await newestOfNames(search, names.few, fromNames)
    : await newestNamed(search, fromNames);
  return mergedPage(
    search,
    [numbers.found, byTotal.found, byName.found],
    byTotal.complete && byName.complete,
  );
}
