import { sql } from 'kysely';

import type { DialectName } from '../index';

/**
 * The one set of migrations for both databases. Column types differ only where the engines do:
 * money is numeric(14,2) on PostgreSQL and REAL on SQLite (amounts are rounded to paise before
 * they are stored), and lower-cased search/sort keys use byte order on both so lists sort alike.
 */
export function types(dialect: DialectName) {
  const pg = dialect === 'postgres';
  return {
    money: pg ? sql`numeric(14,2)` : sql`real`,
    stock: pg ? sql`numeric(18,4)` : sql`real`,
    real: pg ? sql`double precision` : sql`real`,
    millis: pg ? sql`bigint` : sql`integer`,
    sortKey: pg ? sql`text collate "C"` : sql`text`,
  };
}
