/*
 * Builds a business's GSTR-1 and the summary shown with it for one period. Both exported functions
 * go through one reader, which checks the period, then that the business files these returns, and
 * only then runs the aggregates. The summary derives its section totals and GSTR-3B from the same
 * built GSTR-1, so its figures follow the return itself, and adds a check list that needs a
 * separate look at HSN codes.
 */
import type { Gstr1, ReturnSummary } from '@kelvano/contract';
import { sql } from 'kysely';

import type { DialectName } from '../db';
import { conflict } from '../http/errors';
import type { Db } from '../repositories/types';

import { buildGstr1, gstr3bFrom, hsnIsBad, returnChecks, sectionTotals } from './gstr1';
import { checkReturnPeriod } from './period';
import { filingPeriod } from './portal-layout';
import {
  invoiceSeries,
  noteSeries,
  notesByHsn,
  notesByNoteAndRate,
  salesByHsn,
  salesByInvoiceAndRate,
} from './sales';

const COMPOSITION =
  'A composition dealer files no GSTR-1 or GSTR-3B: composition dealers file CMP-08 and GSTR-4. The sales summary is under Insights.';
const UNREGISTERED =
  'A business without GST registration files no GSTR-1 or GSTR-3B. The sales summary is under Insights.';

/** The business's GSTIN, or the 409 of a business that files no GSTR-1. */
async function filingGstin(db: Db, businessId: string): Promise<string> {
  const b = await db
    .selectFrom('businesses')
    .select(['gstin', 'gstin_type'])
    .where('id', '=', businessId)
    .executeTakeFirstOrThrow();
  if (b.gstin_type === 'COMPOSITION') throw conflict(COMPOSITION);
  // A missing or empty GSTIN is refused here whatever the stored type, so callers get a non-empty
  // string.
  if (b.gstin_type === 'UNREGISTERED' || !b.gstin) throw conflict(UNREGISTERED);
  return b.gstin;
}

interface Period {
  /**
   * Both ends are inclusive "YYYY-MM-DD" days; the filing period is cut from `to` by character
   * position.
   */
  from: string;
  to: string;
}

/** Everything the return is built from: a handful of aggregates over the period's documents. */
async function readReturn(db: Db, dialect: DialectName, businessId: string, p: Period) {
  checkReturnPeriod(p.from, p.to);
  const gstin = await filingGstin(db, businessId);
  const { from, to } = p;
  // The results are destructured by position, so the names and the calls must keep the same order.
  const [sales, hsn, series, notes, noteHsn, noteRuns] = await Promise.all([
    salesByInvoiceAndRate(db, dialect, businessId, from, to),
    salesByHsn(db, dialect, businessId, from, to),
    invoiceSeries(db, businessId, from, to),
    notesByNoteAndRate(db, dialect, businessId, from, to),
    notesByHsn(db, dialect, businessId, from, to),
    noteSeries(db, businessId, from, to),
  ]);
  return {
    gstin,
    fp: filingPeriod(to),
    sales,
    hsn,
    series,
    notes,
    noteHsn,
    noteSeries: noteRuns,
  };
}

export async function gstr1(
  db: Db,
  dialect: DialectName,
  businessId: string,
  period: Period,
): Promise<Gstr1> {
  return buildGstr1(await readReturn(db, dialect, businessId, period));
}

export async function returnSummary(
  db: Db,
  dialect: DialectName,
  businessId: string,
  period: Period,
): Promise<ReturnSummary> {
  // The check list is read once the period and the business are known to make a return.
  const input = await readReturn(db, dialect, businessId, period);
  const bad = await linesWithBadHsn(db, businessId, period.from, period.to);
  const g = buildGstr1(input);
  return {
    from: period.from,
    to: period.to,
    fp: g.fp,
    sections: sectionTotals(g),
    gstr3b: gstr3bFrom(g),
    checks: returnChecks(input.sales, bad),
  };
}

/**
 * Invoices of the period with a line whose HSN would be refused: the distinct codes are judged
 * first, so only invoices holding a bad one are read line by line.
 */
async function linesWithBadHsn(
  db: Db,
  businessId: string,
  from: string,
  to: string,
): Promise<Map<string, string[]>> {
  // Same status and date filter as the sales rows, so the invoice ids found here match theirs.
  // Kysely builders are immutable, so both queries below extend this base independently.
  const issued = db
    .selectFrom('invoices as i')
    .innerJoin('invoice_items as it', 'it.invoice_id', 'i.id')
    .where('i.business_id', '=', businessId)
    .where('i.status', '=', 'ISSUED')
    .where('i.invoice_date', '>=', from)
    .where('i.invoice_date', '<=', to);
  // A null code is grouped with the blank ones; the row query repeats the expression so that those
  // lines match too.
  const codes = await issued
    .select(sql<string>`coalesce(it.hsn_snapshot, '')`.as('hsn'))
    .groupBy(sql`coalesce(it.hsn_snapshot, '')`)
    .execute();
  const bad = codes.map((c) => c.hsn).filter((code) => hsnIsBad(code));
  const found = new Map<string, string[]>();
  // Stops before an empty `in ()` list, which PostgreSQL rejects.
  if (bad.length === 0) return found;
  const rows = await issued
    .select(['i.id', sql<string>`coalesce(it.hsn_snapshot, '')`.as('hsn')])
    .where(sql`coalesce(it.hsn_snapshot, '')`, 'in', bad)
    .execute();
  // One entry per line, repeats kept: rows (A, 12), (B, 9), (A, 12) give A → [12, 12] and B → [9].
  for (const r of rows) found.set(r.id, [...(found.get(r.id) ?? []), r.hsn]);
  return found;
}
