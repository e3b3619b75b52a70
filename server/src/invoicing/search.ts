import { searchAmount } from '@kelvano/contract';
import { type Expression, type SqlBool, sql } from 'kysely';

import type { DialectName } from '../db';
import {
  SEARCH_BUSINESS_KEYS,
  searchKeyDateSql,
  searchKeyRange,
  searchKeySerialSql,
} from '../db/search-keys';
import { containsPattern, type Db } from '../repositories/types';

import { businessNames, namesContaining } from './search-names';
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
function instrMatch(
  dialect: DialectName,
  search: string,
  amount: number | null,
): Expression<SqlBool> {
  const text = search.toLowerCase();
  const at = (column: string) => position(dialect, column, text);
  return sql<SqlBool>`(${at('i.invoice_number_lc')} > 0 or ${at('i.customer_name_lc')} > 0${orTotal(amount)})`;
}

function whereAll(parts: Expression<SqlBool>[]) {
  return sql<SqlBool>`${sql.join(parts, sql` and `)}`;
}

/**
 * The business's size, on SQLite its key in the text index (0 when its entries are unkeyed, see
 * search-keys.ts), and the version of its set of customer names.
 */
async function sizeAndKey(db: Db, businessId: string, dialect: DialectName = 'sqlite') {
  const key = sql.raw(
    dialect === 'sqlite'
      ? `case when exists (select 1 from invoice_search_unkeyed u where u.business_id = b.id)
          then 0 else b.rowid end`
      : '0',
  );
  // PostgreSQL's own estimate of the table's rows (-1 before its first vacuum or analyze).
  const tableRows = sql.raw(
    dialect === 'sqlite'
      ? '-1'
      : `(select reltuples from pg_class where oid = 'invoices'::regclass)`,
  );
  const row = await sql<{ invoices: number; key: number; names: number | null; all: number }>`select
      b.invoice_count as invoices, ${key} as key, v.version as names, ${tableRows} as "all"
    from businesses b left join invoice_name_versions v on v.business_id = b.id
    where b.id = ${businessId}`.execute(db);
  const found = row.rows[0];
  const invoices = Number(found?.invoices ?? 0);
  const all = Number(found?.all ?? -1);
  return {
    small: invoices <= SMALL_BUSINESS,
    indexKey: Number(found?.key ?? 0),
    namesVersion: Number(found?.names ?? 0),
    // Numbers among the business's own trigram entries while it holds under half of the table.
    numbersByBusiness: all > 0 && invoices * 2 < all,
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
const DS_ORDER = sql`order by d desc, s desc`;

/**
 * A match as the invoices indexes hold it (on SQLite the rowid is in each entry), so a source
 * reads no invoice it does not show: the row, the date and the serial that sort it.
 */
function matchColumns(dialect: DialectName) {
  return sql.raw(
    `i.${dialect === 'sqlite' ? 'rowid' : 'id'} as r, i.invoice_date as d, i.serial as s`,
  );
}

/** Where the text lies in a column, 0 when it does not (null for a null column). */
function position(dialect: DialectName, column: string, text: string) {
  return sql`${sql.raw(dialect === 'sqlite' ? 'instr' : 'strpos')}(${sql.ref(column)}, ${text})`;
}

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
  known?: BusinessSize,
): Promise<SearchPage> {
  const scope = scopeOf(businessId, filters);
  const offset = (filters.page - 1) * filters.limit;
  const indexed = [...filters.search].length >= TRIGRAM;
  const amount = searchAmount(filters.search);
  if (indexed) {
    const { small, indexKey, namesVersion, numbersByBusiness } =
      known ?? (await sizeAndKey(db, businessId, dialect));
    if (small && dialect === 'postgres') {
      // Row by row through its own few invoices: the planner otherwise takes the trigram index,
      // whose matches include every other business's, and a text common in a large shop cost a
      // small one a hundred milliseconds.
      const own = sql`(select * from invoices where business_id = ${businessId} offset 0)`;
      return searchByMatch(db, filters, scope, offset, amount, own);
    }
    if (!small) {
      return searchLarge({
        db,
        dialect,
        businessId,
        indexKey,
        namesVersion,
        numbersByBusiness,
        filters,
        scope,
        offset,
        amount,
        walk,
      });
    }
  }
  // Small businesses and texts too short for trigrams.
  return searchByMatch(db, filters, scope, offset, amount);
}

function scopeOf(businessId: string, filters: SearchFilters) {
  return [sql<SqlBool>`i.business_id = ${businessId}`, ...rangeFilters(filters)];
}

/** What a search needs to know of the business first (read once, before the search itself). */
export type BusinessSize = Awaited<ReturnType<typeof sizeAndKey>>;

/**
 * How a search of this business and text goes on SQLite: row by row in a small business; for a
 * text too short for the text index, row by row over however many invoices a large business
 * holds; else from the indexes. With what it read of the business, for a search on `db`.
 */
export async function searchKind(
  db: Db,
  businessId: string,
  filters: SearchFilters,
): Promise<{ kind: 'small' | 'short' | 'indexed'; size: BusinessSize }> {
  const size = await sizeAndKey(db, businessId);
  if (size.small) return { kind: 'small', size };
  return { kind: [...filters.search].length >= TRIGRAM ? 'indexed' : 'short', size };
}

/** The walk of the whole date index that a search of a large business falls back on. */
export function walkInvoices(db: Db, businessId: string, filters: SearchFilters) {
  return walkLocal({
    db,
    dialect: 'sqlite',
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
  invoices: Expression<unknown> = sql`invoices`,
): Promise<SearchPage> {
  const matched = whereAll([...scope, likeMatch(filters.search, amount)]);
  const counted = await sql<{ matches: number }>`select count(*) as matches from (select 1
    from ${invoices} i where ${matched} limit ${MATCH_LIMIT + 1}) as bounded`.execute(db);
  const count = Number(counted.rows[0]?.matches ?? 0);
  if (count <= MATCH_LIMIT && offset >= count) return { data: [], total: count, totalExact: true };
  const rows = await sql<Row>`select ${SUMMARY_COLUMNS} from ${invoices} i where ${matched} ${ORDER}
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

/** One search of a business too large to search row by row. */
interface LargeSearch {
  db: Db;
  dialect: DialectName;
  businessId: string;
  /**
   * The business's key in the text index (its entries lie in one range of the index's rowids,
   * newest first), 0 when it has none.
   */
  indexKey: number;
  /** The version of the business's set of customer names (see the names' version table). */
  namesVersion: number;
  /**
   * PostgreSQL: whether numbers are matched among the business's own entries of the trigram
   * index by business (it holds a small part of the table), or in the index by number alone,
   * dropping other businesses' matches (cheaper while they are few).
   */
  numbersByBusiness: boolean;
  filters: SearchFilters;
  /** The business and the status and date filters, on invoices as `i`. */
  scope: Expression<SqlBool>[];
  offset: number;
  /** The amount a money text also matches as a grand total; null for other texts. */
  amount: number | null;
  /** Runs the walk of the whole date index elsewhere (it may read every invoice). */
  walk: (() => Promise<SearchPage>) | undefined;
}

/**
 * The sources are kept apart, so the database adds their counts and sorts their union without
 * a pass to drop repeats (which costs more than reading them): an invoice found by its number
 * and also by its name or amount is left to that other source, and one of the amount that a
 * name also finds is left to the amount's.
 */
function notNamed(dialect: DialectName, text: string) {
  return sql<SqlBool>`coalesce(${position(dialect, 'i.customer_name_lc', text)}, 0) = 0`;
}

/**
 * Up to COLLECT + 1 invoices whose number contains the text, in no order: on PostgreSQL from
 * the trigram index, on SQLite from the text index of an unkeyed business (keyed ones are
 * searched in date order, see keyedSearch).
 */
function numberSource(search: LargeSearch) {
  const { dialect, businessId, filters, scope, amount } = search;
  const others = [notNamed(dialect, filters.search.toLowerCase())];
  if (amount !== null) others.push(sql<SqlBool>`i.grand_total <> ${amount}`);
  const columns = matchColumns(dialect);
  if (dialect === 'postgres') {
    // A trigram index alone (OFFSET 0 keeps the planner from mixing in a btree index by
    // business, which it does without statistics and which reads every invoice of the business).
    const own = search.numbersByBusiness ? sql`business_id = ${businessId} and ` : sql``;
    return sql`select ${columns} from (select * from invoices
      where ${own}invoice_number_lc like ${containsPattern(filters.search)} escape '\\' offset 0) as i
      where ${whereAll([...scope, ...others])} limit ${COLLECT + 1}`;
  }
  // Only a business whose entries are not all in date order comes here: the index is read
  // whole, its copy of the business drops the others' first.
  return sql`select ${columns} from invoice_search s cross join invoices i on i.id = s.invoice_id
    where ${whereAll([
      sql<SqlBool>`invoice_search match ${ftsPhrase(filters.search)}`,
      sql<SqlBool>`s.business_id = ${businessId}`,
      ...scope,
      ...others,
    ])} limit ${COLLECT + 1}`;
}

/** The newest `wanted` invoices of the amount, from the index by amount and date. */
function totalSource(search: LargeSearch, amount: number, wanted: number) {
  return sql`select * from (select ${matchColumns(search.dialect)} from invoices i
    where ${whereAll([...search.scope, sql<SqlBool>`i.grand_total = ${amount}`])}
    ${ORDER} limit ${wanted}) as t`;
}

/**
 * The business's customer names containing the text, and how many invoices carry them, from
 * this process's copy of the names. Past MERGE_NAMES names carried by more than COLLECT
 * invoices the search reads the newest named invoices whatever the names, so the rest is not
 * looked for (the answer then holds only some of the names, and a lower bound of invoices).
 */
async function matchingNames(search: LargeSearch) {
  const { db, businessId, namesVersion, filters } = search;
  const text = filters.search.toLowerCase();
  const list = await businessNames(db, businessId, namesVersion);
  const names: string[] = [];
  let invoices = 0;
  namesContaining(list, text, (i) => {
    names.push(list.names[i]!);
    invoices += list.invoices[i]!;
    return names.length > MERGE_NAMES && invoices > COLLECT ? 'enough' : 'more';
  });
  return { names, invoices };
}

/**
 * A source as it is counted, and as it feeds the page: only its newest up to the page's end, as
 * no match past them can be on the page.
 */
interface Source {
  counted: Expression<unknown>[];
  paged: Expression<unknown>[];
}

/**
 * How the invoices of the matching names are read: all of them while they are few; else each
 * name's newest from the index by name when the names are few (one query per name, so each
 * tells whether it has more), or the newest named invoices from the index of named invoices by
 * date, where a name carried by that many is common.
 */
type NameSource = Source &
  ({ kind: 'all' } | { kind: 'each'; wanted: number } | { kind: 'newest'; wanted: number });

function nameSource(
  search: LargeSearch,
  names: string[],
  invoices: number,
  wanted: number,
): NameSource {
  const { dialect, scope, filters, amount, offset } = search;
  const pageEnd = offset + filters.limit + 1;
  const columns = matchColumns(dialect);
  const named = (match: Expression<SqlBool>) =>
    whereAll([
      ...scope,
      match,
      ...(amount === null ? [] : [sql<SqlBool>`i.grand_total <> ${amount}`]),
    ]);
  if (invoices <= COLLECT) {
    if (names.length === 0) return { kind: 'all', counted: [], paged: [] };
    const all = sql`select ${columns} from invoices i
      where ${named(sql<SqlBool>`i.customer_name_lc in (${sql.join(names)})`)}`;
    return {
      kind: 'all',
      counted: [all],
      paged: [sql`select * from (${all} ${ORDER} limit ${pageEnd}) as t`],
    };
  }
  if (names.length <= MERGE_NAMES) {
    const newest = (limit: number) =>
      names.map(
        (name) => sql`select * from (select ${columns} from invoices i
          where ${named(sql<SqlBool>`i.customer_name_lc = ${name}`)} ${ORDER} limit ${limit}) as t`,
      );
    return { kind: 'each', counted: newest(wanted), paged: newest(pageEnd), wanted };
  }
  const text = filters.search.toLowerCase();
  const match = sql<SqlBool>`i.customer_name_lc is not null and ${position(dialect, 'i.customer_name_lc', text)} > 0`;
  const hint = sql.raw(dialect === 'sqlite' ? 'indexed by invoices_business_named_date' : '');
  const newest = (limit: number) => [
    sql`select * from (select ${columns} from invoices i ${hint}
      where ${named(match)} ${ORDER} limit ${limit}) as t`,
  ];
  return { kind: 'newest', counted: newest(wanted), paged: newest(pageEnd), wanted };
}

interface MergedRow extends Partial<Row> {
  numbers: number;
  totals: number;
  named: number;
  mostOfOneName: number | null;
}

const count = (query: Expression<unknown>) => sql`(select count(*) from (${query}) as c)`;

/**
 * Every source's matches merged by the database, which returns only the page's rows beside how
 * many each source gave, so no match leaves SQLite that is not shown. Only the text index's
 * matches are kept aside to be counted and sorted (the index costs more to read twice); the
 * other sources are index ranges that cost less to read again than to keep.
 */
async function mergedSources(search: LargeSearch, byTotal: Source | undefined, byName: NameSource) {
  const { db, dialect, filters, offset } = search;
  const greatest = sql.raw(dialect === 'sqlite' ? 'max' : 'greatest');
  const key = sql.raw(dialect === 'sqlite' ? 'i.rowid' : 'i.id');
  const sources = [sql`select r, d, s from numbers`, ...(byTotal?.paged ?? []), ...byName.paged];
  const perName = byName.counted.map(count);
  const result = await sql<MergedRow>`with
    numbers as materialized (${numberSource(search)})
    select counted.*, ${SUMMARY_COLUMNS} from (select
      (select count(*) from numbers) as numbers,
      ${byTotal ? count(byTotal.counted[0]!) : sql`0`} as totals,
      ${perName.length > 0 ? sql.join(perName, sql` + `) : sql`0`} as named,
      ${byName.kind === 'each' ? sql`${greatest}(${sql.join(perName)}, 0)` : sql`0`} as "mostOfOneName") as counted
    left join (select r, d, s from (${sql.join(sources, sql` union all `)}) as u
      order by d desc, s desc limit ${filters.limit + 1} offset ${offset}) as page on true
    left join invoices i on ${key} = page.r
    order by page.d desc, page.s desc`.execute(db);
  const first = result.rows[0]!;
  const numbers = Number(first.numbers);
  const totals = Number(first.totals);
  const named = Number(first.named);
  return {
    numbers,
    totals,
    mostOfOneName: Number(first.mostOfOneName ?? 0),
    named,
    matches: numbers + totals + named,
    rows: result.rows.filter((row) => row.id !== null && row.id !== undefined) as Row[],
  };
}

/** A page from the whole date index, every invoice tested: for texts with many matches. */
function walkAll(search: LargeSearch): Promise<SearchPage> {
  return search.walk ? search.walk() : walkLocal(search);
}

async function walkLocal(
  search: Pick<LargeSearch, 'db' | 'dialect' | 'filters' | 'scope' | 'offset' | 'amount'>,
): Promise<SearchPage> {
  const { db, dialect, filters, scope, offset, amount } = search;
  const dense = whereAll([...scope, instrMatch(dialect, filters.search, amount)]);
  if (dialect === 'postgres') {
    const rows = await sql<Row>`select ${SUMMARY_COLUMNS} from invoices i where ${dense} ${ORDER}
      limit ${filters.limit + 1} offset ${offset}`.execute(db);
    return lowerBound(rows.rows, filters.limit, offset);
  }
  const rows = await rowsByRowid(
    db,
    sql`select i.rowid as invoice_rowid from invoices i where ${dense} ${ORDER}
      limit ${filters.limit + 1} offset ${offset}`,
  );
  return lowerBound(rows.rows, filters.limit, offset);
}

/**
 * A search of a large business. Numbers come from the text index (on PostgreSQL the trigram
 * index; numbers are unique, so their trigrams are rare), names from the business's distinct
 * names, amounts from the total's index; each source is read in full while it is small, and the database merges them
 * into the page. A name carried by many invoices gives only its newest, and an amount its newest
 * from the index by amount and date. Only numbers matching more than COLLECT invoices walk the
 * whole date index.
 */
async function searchLarge(search: LargeSearch): Promise<SearchPage> {
  if (
    search.dialect === 'sqlite' &&
    search.indexKey > 0 &&
    search.indexKey < SEARCH_BUSINESS_KEYS
  ) {
    return keyedSearch(search);
  }
  const { filters, offset, amount } = search;
  const wanted = offset + filters.limit + 1;
  // Read past MATCH_LIMIT, a source that has more than it gives tells that the total does too.
  const counted = Math.max(wanted, MATCH_LIMIT + 1);
  const { names, invoices } = await matchingNames(search);
  // Without filters the names' counts bound the total from below: past COLLECT it is past
  // MATCH_LIMIT. With them the counts only bound it from above, so enough is read to tell.
  const byName = nameSource(search, names, invoices, search.scope.length > 1 ? counted : wanted);
  const merged = await mergedSources(
    search,
    amount === null
      ? undefined
      : {
          counted: [totalSource(search, amount, counted)],
          paged: [totalSource(search, amount, wanted)],
        },
    byName,
  );
  if (merged.numbers > COLLECT) return walkAll(search);
  const namesComplete =
    byName.kind === 'all' ||
    (byName.kind === 'each' ? merged.mostOfOneName < byName.wanted : merged.named < byName.wanted);
  const complete = namesComplete && (amount === null || merged.totals < counted);
  if (complete && merged.matches <= MATCH_LIMIT) {
    return {
      data: merged.rows.slice(0, filters.limit).map(toSummaryView),
      total: merged.matches,
      totalExact: true,
    };
  }
  return lowerBound(merged.rows, filters.limit, offset);
}

/** A source of the keyed search: the newest `reads` of its matches, and how it tells it has more. */
interface KeyedSource {
  query: Expression<unknown>;
  reads: number;
}

/**
 * The invoice numbers containing the text, newest first, straight from the business's range of
 * the text index: its rowids hold each invoice's date and serial (see search-keys.ts), so the
 * read stops after `reads` matches and no invoice is read to sort them. A status or customer
 * filter needs the invoice, found by its date and serial; dates narrow the range and are tested
 * on each match.
 */
function keyedNumbers(search: LargeSearch, reads: number): Expression<unknown> {
  const { businessId, indexKey, filters } = search;
  const { low, high } = searchKeyRange(indexKey, filters.from, filters.to);
  const date = sql.raw(searchKeyDateSql('s.rowid'));
  const serial = sql.raw(searchKeySerialSql('s.rowid'));
  const parts = [
    sql<SqlBool>`invoice_search match ${ftsPhrase(filters.search)}`,
    sql<SqlBool>`s.rowid between ${low} and ${high}`,
  ];
  if (filters.from) parts.push(sql<SqlBool>`${date} >= ${filters.from}`);
  if (filters.to) parts.push(sql<SqlBool>`${date} <= ${filters.to}`);
  if (!filters.status && !filters.customerId) {
    return sql`select s.rowid as k from invoice_search s
      where ${whereAll(parts)} order by s.rowid limit ${reads}`;
  }
  return sql`select s.rowid as k from invoice_search s
    cross join invoices i indexed by invoices_business_date
      on i.business_id = ${businessId} and i.invoice_date = ${date} and i.serial = ${serial}
    where ${whereAll([...parts, ...search.scope])} order by s.rowid limit ${reads}`;
}

/** The newest `reads` invoices of the scope that `match` picks, by date and serial. */
function keyedNewest(
  search: LargeSearch,
  match: Expression<SqlBool>,
  reads: number,
  hint: Expression<unknown> = sql``,
) {
  return sql`select i.invoice_date as d, i.serial as s from invoices i ${hint}
    where ${whereAll([...search.scope, match])} ${ORDER} limit ${reads}`;
}

/**
 * The invoices of the matching names: all of them (the newest `counted`) while they are few, else
 * each name's newest when the names are few, else the newest named invoices whose name holds the
 * text. Reading only `reads` of a source that has more leaves the total a lower bound.
 */
function keyedNames(
  search: LargeSearch,
  names: string[],
  invoices: number,
  counted: number,
  reads: number,
): KeyedSource[] {
  if (names.length === 0) return [];
  if (invoices <= COLLECT) {
    const match = sql<SqlBool>`i.customer_name_lc in (${sql.join(names)})`;
    return [{ query: keyedNewest(search, match, counted), reads: counted }];
  }
  if (names.length <= MERGE_NAMES) {
    return names.map((name) => ({
      query: keyedNewest(search, sql<SqlBool>`i.customer_name_lc = ${name}`, reads),
      reads,
    }));
  }
  const text = search.filters.search.toLowerCase();
  const match = sql<SqlBool>`i.customer_name_lc is not null and instr(i.customer_name_lc, ${text}) > 0`;
  const hint = sql`indexed by invoices_business_named_date`;
  return [{ query: keyedNewest(search, match, reads, hint), reads }];
}

interface KeyedRow extends Partial<Row> {
  full: number;
  matches: number | null;
}

/**
 * A keyed business on SQLite. Every source (numbers, amount, names) gives only its newest
 * matches, as many as the page's end or, to tell whether the total passes MATCH_LIMIT, one more
 * than that; the database drops the repeats of their union, counts it and returns the page's
 * rows. An invoice's date and serial name it within its business (the index holds no two alike,
 * see search-keys.ts), so the union needs no invoice read. When a source had more than it gave,
 * the total is a lower bound.
 */
async function keyedSearch(search: LargeSearch): Promise<SearchPage> {
  const { db, businessId, filters, offset, amount } = search;
  const wanted = offset + filters.limit + 1;
  const counted = Math.max(wanted, MATCH_LIMIT + 1);
  const { names, invoices } = await matchingNames(search);
  // Without filters a name source past COLLECT already puts the total past MATCH_LIMIT, so it
  // needs only the page's end; with them its count bounds the total from above only.
  const nameReads = search.scope.length > 1 ? counted : wanted;
  const sources: KeyedSource[] = [
    { query: keyedNumbers(search, counted), reads: counted },
    ...(amount === null
      ? []
      : [
          {
            query: keyedNewest(search, sql<SqlBool>`i.grand_total = ${amount}`, counted),
            reads: counted,
          },
        ]),
    ...keyedNames(search, names, invoices, counted, nameReads),
  ];
  const tables = sources.map((_, i) => sql.raw(`k${i}`));
  const ctes = sources.map(
    (source, i) => sql`${tables[i]!} as materialized (select * from (${source.query}))`,
  );
  // Whether a source gave all it read, so it may have more.
  const full = sql.join(
    sources.map((source, i) => sql`(select count(*) from ${tables[i]!}) >= ${source.reads}`),
    sql` or `,
  );
  // The numbers' keys become dates and serials only where they are merged.
  const matchesOf = (i: number, limit?: number) =>
    i === 0
      ? sql`select ${sql.raw(searchKeyDateSql('k'))} as d, ${sql.raw(searchKeySerialSql('k'))} as s
          from (select k from k0 order by k${limit === undefined ? sql`` : sql` limit ${limit}`})`
      : sql`select d, s from (select d, s from ${tables[i]!} ${DS_ORDER}${
          limit === undefined ? sql`` : sql` limit ${limit}`
        })`;
  const every = sql.join(
    sources.map((_, i) => matchesOf(i)),
    sql` union `,
  );
  const newest = sql.join(
    sources.map((_, i) => matchesOf(i, wanted)),
    sql` union `,
  );
  // The union is counted only when every source gave all it has: else the total is a bound.
  const result = await sql<KeyedRow>`with ${sql.join(ctes)}
    select counted.*, ${SUMMARY_COLUMNS} from (select full,
      case when full then null else (select count(*) from (${every})) end as matches
      from (select (${full}) as full)) as counted
    left join (select d, s from (${newest}) ${DS_ORDER}
      limit ${filters.limit + 1} offset ${offset}) as page on true
    left join invoices i indexed by invoices_business_date
      on i.business_id = ${businessId} and i.invoice_date = page.d and i.serial = page.s
    order by page.d desc, page.s desc`.execute(db);
  const first = result.rows[0]!;
  const rows = result.rows.filter((row) => row.id !== null && row.id !== undefined) as Row[];
  const matches = Number(first.matches ?? 0);
  if (!Number(first.full) && first.matches !== null && matches <= MATCH_LIMIT) {
    return {
      data: rows.slice(0, filters.limit).map(toSummaryView),
      total: matches,
      totalExact: true,
    };
  }
  return lowerBound(rows, filters.limit, offset);
}
