import { type Kysely, type Migration, sql } from 'kysely';

import type { DialectName } from '../index';

/** In kB: a few hundred invoices' worth of trigram entries. */
const PENDING_KB = 64;

/**
 * PostgreSQL adds new entries of a GIN index to a pending list that every search through the
 * index reads whole until the list is merged (by vacuum, or when it outgrows its limit, 4 MB by
 * default): after an import, or between vacuums of a busy shop, a trigram search read megabytes
 * of it, ten milliseconds and more whatever it found. A small limit keeps that read short and
 * still merges inserts in batches. A database without the trigram indexes (its server refused
 * the extension) has nothing to change.
 */
export function trigramPendingLimit(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== 'postgres') return;
      for (const index of ['invoices_number_trgm', 'invoices_customer_trgm']) {
        await sql`alter index if exists ${sql.ref(index)}
          set (gin_pending_list_limit = ${sql.lit(PENDING_KB)})`.execute(db);
      }
    },
  };
}
