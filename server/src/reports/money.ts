import { sql, type RawBuilder } from 'kysely';

import type { DialectName } from '../db';

/**
 * Sum of a money column in whole paise. SQLite keeps money as REAL: each value is rounded to
 * paise before it is added, so float error never reaches a return; PostgreSQL's numeric is exact.
 */
export function paiseSum(dialect: DialectName, column: string): RawBuilder<number> {
  const ref = sql.ref(column);
  return dialect === 'sqlite'
    ? sql<number>`coalesce(sum(cast(round(${ref} * 100) as integer)), 0)`
    : sql<number>`coalesce(sum(round(${ref} * 100)), 0)`;
}

/** Rupees from whole paise, as the answers carry them. */
export const rupees = (paise: number | string | bigint | null | undefined): number =>
  Math.round(Number(paise ?? 0)) / 100;

/** Rounds a rupee figure to 2 decimals. */
export const round2 = (value: number): number => Math.round(value * 100) / 100;
