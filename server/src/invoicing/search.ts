import { type Expression, type SqlBool, sql } from 'kysely';

import type { DialectName } from '../db';
import { containsPattern, type Db } from '../repositories/types';

import { toSummaryView } from './view';

/**
 * A search counts its matches only this far (or one page, when pages are larger): counting
 * through the trigram index costs a few microseconds a match. Past it the total is a lower bound (the answer says
 * so with `totalExact: false`) and grows page by page as long as more rows follow, so paging on
 * "page × limit < total" still reaches the end without a count over every match.
 */
export const SEARCH_COUNT_LIMIT = 20;

/**
 * Up to this many invoices a business is searched row by row on SQLite: cheaper than the shared
 * index, whose matches include every other business's.
 */
const SMALL_BUSINESS = 2_000;

/**
 * Past one page, up to this many matches are still sorted in full (cheaper than walking the
 * date index while matches are that sparse); beyond it they are dense enough for the walk.
 */
export const MATCH_LIMIT = 200;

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
 * rules as the plain list. Selective texts are found through the index and sorted in full;
 * common ones are paged along the date index, and their total is then a lower bound.
 */
export async function searchInvoices(
  db: Db,
  dialect: DialectName,
  businessId: string,
  f: SearchFilters,
): Promise<SearchPage> {
  const indexed = [...f.search].length >= TRIGRAM;
  const scope = [sql<SqlBool>`i.business_id = ${businessId}`, ...rangeFilters(f)];
  const offset = (f.page - 1) * f.limit;

  // SQLite: CROSS JOIN keeps the index's matches as the outer loop; other businesses' matches
  // are dropped on the index's own copy of the business before any invoice row is read.
  const useFts = dialect === 'sqlite' && indexed && !(await isSmall(db, businessId));
  const ftsScope = [
    sql<SqlBool>`invoice_search match ${ftsPhrase(f.search)}`,
    sql<SqlBool>`s.business_id = ${businessId}`,
  ];
  const source = useFts
    ? sql`invoice_search s cross join invoices i on i.id = s.invoice_id`
    : sql`invoices i`;
  const matched = useFts
    ? whereAll([...ftsScope, ...scope])
    : whereAll([...scope, likeMatch(f.search)]);
  // Without status or dates the index alone can count.
  const counting =
    useFts && scope.length === 1
      ? sql`select 1 from invoice_search s where ${whereAll(ftsScope)}`
      : sql`select 1 from ${source} where ${matched}`;

  const order = sql`order by i.invoice_date desc, i.serial desc`;
  const countUpTo = async (limit: number) => {
    const counted = await sql<{ n: number }>`select count(*) as n from (${counting}
      limit ${limit + 1}) as bounded`.execute(db);
    return Number(counted.rows[0]?.n ?? 0);
  };
  const sortedPage = async (count: number): Promise<SearchPage> => {
    if (offset >= count) return { data: [], total: count, totalExact: true };
    const rows = await sql<Row>`select ${SUMMARY_COLUMNS} from ${source} where ${matched}
      ${order} limit ${f.limit} offset ${offset}`.execute(db);
    return { data: rows.rows.map(toSummaryView), total: count, totalExact: true };
  };
  const lowerBound = (rows: Row[], bound: number): SearchPage => {
    const more = rows.length > f.limit;
    const page = rows.slice(0, f.limit);
    return {
      data: page.map(toSummaryView),
      total: Math.max(bound + 1, offset + page.length + (more ? 1 : 0)),
      totalExact: false,
    };
  };

  // 1. Few matches (the usual search for a number): counted exactly and sorted.
  const bound = Math.max(SEARCH_COUNT_LIMIT, f.limit);
  const few = await countUpTo(bound);
  if (few <= bound) return sortedPage(few);

  const dense = whereAll([...scope, likeMatch(f.search)]);
  if (dialect === 'sqlite' && useFts) {
    // 2. Many: if the newest invoices already hold this page's matches, the page comes from
    // a bounded walk of an index that holds the searched texts (no row is read to test it).
    const window = Math.max(WINDOW_ROWS, (offset + f.limit + 1) * 50);
    const windowed = await sql<Row>`select ${SUMMARY_COLUMNS} from (select i.rowid as r from
        (select rowid, invoice_date, serial, invoice_number_lc, customer_name_lc from invoices i
          where ${whereAll(scope)} ${order} limit ${window}) as i
        where ${likeMatch(f.search)} ${order} limit ${f.limit + 1} offset ${offset}) as hit
      cross join invoices i on i.rowid = hit.r ${order}`.execute(db);
    if (windowed.rows.length > f.limit) return lowerBound(windowed.rows, bound);
  }

  // 3. Sparse after all: up to MATCH_LIMIT matches are still counted and sorted.
  const some = await countUpTo(MATCH_LIMIT);
  if (some <= MATCH_LIMIT) return sortedPage(some);

  // 4. Dense enough that walking the date index fills a page quickly.
  const rows =
    dialect === 'sqlite'
      ? await sql<Row>`select ${SUMMARY_COLUMNS} from (select i.rowid as r from invoices i
          where ${dense} ${order} limit ${f.limit + 1} offset ${offset}) as hit
          cross join invoices i on i.rowid = hit.r ${order}`.execute(db)
      : await sql<Row>`select ${SUMMARY_COLUMNS} from invoices i where ${dense} ${order}
          limit ${f.limit + 1} offset ${offset}`.execute(db);
  return lowerBound(rows.rows, MATCH_LIMIT);
}
