import { type Expression, type SqlBool, sql } from 'kysely';

import type { DialectName } from '../db';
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

/** Shortest text the trigram indexes can find; shorter texts are matched row by row. */
const TRIGRAM = 3;

export interface SearchFilters {
  page: number;
  limit: number;
  status?: 'ISSUED' | 'CANCELLED';
  from?: string;
  to?: string;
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
  return parts;
}

function likeMatch(search: string): Expression<SqlBool> {
  const pattern = containsPattern(search);
  return sql<SqlBool>`(i.invoice_number_lc like ${pattern} escape '\\' or i.customer_name_lc like ${pattern} escape '\\')`;
}

function whereAll(parts: Expression<SqlBool>[]) {
  return sql.join(parts, sql` and `);
}

async function isSmall(db: Db, businessId: string): Promise<boolean> {
  const row = await db
    .selectFrom('businesses')
    .select('invoice_count')
    .where('id', '=', businessId)
    .executeTakeFirst();
  return Number(row?.invoice_count ?? 0) <= SMALL_BUSINESS;
}

/** An FTS5 phrase: the trigram tokenizer turns it into a case-insensitive substring match. */
function ftsPhrase(search: string): string {
  return `"${search.replace(/"/g, '""')}"`;
}

/**
 * Invoices whose number or customer name contains the text, newest first, with the same page
 * rules as the plain list. Up to MATCH_LIMIT matches are counted and sorted; texts common among
 * the newest invoices, and texts matching more than that, are paged along the date index.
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
  if (dialect === 'sqlite' && indexed && !(await isSmall(db, businessId))) {
    return searchThroughFts(db, businessId, f, scope, offset);
  }

  // PostgreSQL (its planner picks the trigram index or the date index), small businesses and
  // texts too short for trigrams.
  const matched = whereAll([...scope, likeMatch(f.search)]);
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
  f: SearchFilters,
  scope: Expression<SqlBool>[],
  offset: number,
): Promise<SearchPage> {
  // The index's matches with their sort keys, up to `limit`. Other businesses' matches are
  // dropped on the index's own copy of the business; status and dates need the invoice
  // (CROSS JOIN keeps the index's matches as the outer loop).
  const phrase = sql<SqlBool>`invoice_search match ${ftsPhrase(f.search)} and s.business_id = ${businessId}`;
  const keys = async (limit: number) =>
    (
      await (
        scope.length === 1
          ? sql<Key>`select s.invoice_id as id, s.invoice_date as d, s.serial as n
            from invoice_search s where ${phrase} limit ${limit + 1}`
          : sql<Key>`select i.id as id, i.invoice_date as d, i.serial as n
            from invoice_search s cross join invoices i on i.id = s.invoice_id
            where ${phrase} and ${whereAll(scope)} limit ${limit + 1}`
      ).execute(db)
    ).rows;
  const sortedPage = async (found: Key[]): Promise<SearchPage> => {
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

  // 1. The usual search for a number: a page of matches or fewer, counted exactly.
  const page = Math.max(f.limit, PROBE);
  const first = await keys(page);
  if (first.length <= page) return sortedPage(first);

  // 2. A text common among the newest invoices: its page comes from a bounded walk of an index
  // that holds the searched texts, so no invoice is read to be tested.
  const window = Math.max(WINDOW_ROWS, (offset + f.limit + 1) * 50);
  const windowed = await rowsByRowid(
    db,
    sql`select i.rowid as r from (select rowid, invoice_date, serial, invoice_number_lc,
        customer_name_lc from invoices i where ${whereAll(scope)} ${ORDER} limit ${window}) as i
      where ${likeMatch(f.search)} ${ORDER} limit ${f.limit + 1} offset ${offset}`,
  );
  if (windowed.rows.length > f.limit) return lowerBound(windowed.rows, f.limit, offset);

  // 3. Sparse after all: up to MATCH_LIMIT matches are counted and sorted.
  const some = await keys(MATCH_LIMIT);
  if (some.length <= MATCH_LIMIT) return sortedPage(some);

  // 4. Many matches: dense enough that walking the whole date index fills a page quickly.
  const dense = whereAll([...scope, likeMatch(f.search)]);
  const rows = await rowsByRowid(
    db,
    sql`select i.rowid as r from invoices i where ${dense} ${ORDER}
      limit ${f.limit + 1} offset ${offset}`,
  );
  return lowerBound(rows.rows, f.limit, offset);
}

interface Key {
  id: string;
  d: string;
  n: number;
}
