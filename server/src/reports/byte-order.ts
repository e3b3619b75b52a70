import { sql, type RawBuilder } from 'kysely';

import type { DialectName } from '../db';

/**
 * Text compared byte by byte, as SQLite compares it. A PostgreSQL database created with a
 * language's collation (en_US and the like, the usual default) would otherwise order names and
 * pick min()/max() of them by that language's rules, and the same books would give a different
 * return or top-10 on each engine.
 */
export function byteOrder(dialect: DialectName, text: RawBuilder<unknown>): RawBuilder<string> {
  return dialect === 'postgres' ? sql<string>`(${text}) collate "C"` : sql<string>`${text}`;
}
