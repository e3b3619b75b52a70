/*
 * Creates one table holding logo bytes under their name and another holding a count and reset time
 * per rate window. The primary keys allow one row per name and per window id, so concurrent
 * instances meet on the same row.
 */
import { type Kysely, type Migration, sql } from 'kysely';

import type { DialectName } from '../index';

import { types } from './types';

/** Logos and rate-limit windows move into the database, where every instance finds them. */
export function sharedState(dialect: DialectName): Migration {
  const t = types(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('logo_files')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('bytes', dialect === 'postgres' ? sql`bytea` : sql`blob`, (c) => c.notNull())
        .addColumn('created_at', t.millis, (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('rate_windows')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('reset_at', t.millis, (c) => c.notNull())
        .execute();
      // Lets windows be picked out by reset time without scanning the table.
      await db.schema
        .createIndex('rate_windows_reset_at')
        .on('rate_windows')
        .column('reset_at')
        .execute();
    },
  };
}
