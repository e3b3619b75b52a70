import { sql } from 'kysely';

import { prepared } from '../db/prepared';
import type { Db } from '../repositories/types';

export const MAX_INVOICE_NUMBER_LENGTH = 16;

/** "2526" for the financial year April 2025 – March 2026. */
export function financialYearLabel(fy: number): string {
  return `${String(fy % 100).padStart(2, '0')}${String((fy + 1) % 100).padStart(2, '0')}`;
}

/**
 * The invoice number: prefix, financial year and the consecutive number within that year, at
 * most 16 characters of letters, digits, "-" and "/". Long prefixes leave no room for the year;
 * the number then stays unique within its financial year, which is what the law asks. Null when
 * even the shortest form does not fit.
 */
export function formatInvoiceNumber(prefix: string, fy: number, n: number): string | null {
  const sep = prefix.endsWith('-') || prefix.endsWith('/') ? '' : '/';
  const forms = [
    `${prefix}${sep}${financialYearLabel(fy)}/${n}`,
    `${prefix}${sep}${n}`,
    `${prefix}${n}`,
  ];
  return forms.find((form) => form.length <= MAX_INVOICE_NUMBER_LENGTH) ?? null;
}

const nextNumberQuery = prepared(['businessId', 'fy'], (db, p) =>
  db
    .insertInto('invoice_counters')
    .values({
      business_id: p.businessId as string,
      fy: p.fy as number,
      last_number: sql<number>`1`,
    })
    .onConflict((oc) =>
      oc
        .columns(['business_id', 'fy'])
        .doUpdateSet({ last_number: sql`invoice_counters.last_number + 1` }),
    )
    .returning('last_number'),
);

/**
 * Takes the next number of the business's financial year. Runs inside the create transaction:
 * the counter row is locked until commit (PostgreSQL) or the database is (SQLite), and a failed
 * create rolls the counter back with it, so numbers are consecutive with no gaps.
 */
export async function nextNumberInYear(trx: Db, businessId: string, fy: number): Promise<number> {
  const { rows } = await trx.executeQuery(nextNumberQuery(trx, { businessId, fy }));
  return Number(rows[0]!.last_number);
}

const nextSerialQuery = prepared(['businessId'], (db, p) =>
  db
    .updateTable('businesses')
    .set({ invoice_count: sql<number>`invoice_count + 1` })
    .where('id', '=', p.businessId as string)
    .returning('invoice_count'),
);

/** Business-wide serial of the new invoice (also the count behind the unfiltered list total). */
export async function nextSerial(trx: Db, businessId: string): Promise<number> {
  const { rows } = await trx.executeQuery(nextSerialQuery(trx, { businessId }));
  return Number(rows[0]!.invoice_count);
}
