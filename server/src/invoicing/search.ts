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
 * texts that match more than that bound are paged along the date index, where
 * matches are dense enough to fill a page quickly.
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

  const bound = Math.max(SEARCH_COUNT_LIMIT, f.limit);
  const counted = await sql<{ n: number }>`select count(*) as n from (${counting}
    limit ${bound + 1}) as bounded`.execute(db);
  const count = Number(counted.rows[0]?.n ?? 0);

  if (count <= bound) {
    if (offset >= count) return { data: [], total: count, totalExact: true };
    const rows = await sql<Row>`select ${SUMMARY_COLUMNS} from ${source} where ${matched}
      order by i.invoice_date desc, i.serial desc limit ${f.limit} offset ${offset}`.execute(db);
    return { data: rows.rows.map(toSummaryView), total: count, totalExact: true };
  }

  // Many matches: walk the business's date index and test each row; one extra row tells
  // whether another page follows.
  const dense = whereAll([...scope, likeMatch(f.search)]);
  const order = sql`order by i.invoice_date desc, i.serial desc`;
  // SQLite walks an index holding the tested texts and reads only the page's rows.
  const rows =
    dialect === 'sqlite'
      ? await sql<Row>`select ${SUMMARY_COLUMNS} from (select i.rowid as r from invoices i
          where ${dense} ${order} limit ${f.limit + 1} offset ${offset}) as hit
          cross join invoices i on i.rowid = hit.r ${order}`.execute(db)
      : await sql<Row>`select ${SUMMARY_COLUMNS} from invoices i where ${dense} ${order}
          limit ${f.limit + 1} offset ${offset}`.execute(db);
  const more = rows.rows.length > f.limit;
  const page = rows.rows.slice(0, f.limit);
  const seen = offset + page.length + (more ? 1 : 0);
  return {
    data: page.map(toSummaryView),
    total: Math.max(bound + 1, seen),
    totalExact: false,
  };
}
