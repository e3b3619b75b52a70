import fs from 'node:fs';
import path from 'node:path';

import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';

import { migrateToLatest } from './migrations';
import { createPostgresPool, withStartupLock } from './postgres';
import type { Database } from './schema';
import { openSqlite } from './sqlite';

export type DialectName = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  /** For reads that need not see uncommitted work: a separate connection on SQLite. */
  reader: Kysely<Database>;
  dialect: DialectName;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl: string | null;
  /** PostgreSQL schema to work in (tests give each suite its own); created when missing. */
  pgSchema?: string;
  /** SQLite file name inside dataDir. */
  sqliteFile?: string;
}

export const SQLITE_FILE = 'kelvano.sqlite';

export async function openDatabase(options: DatabaseOptions): Promise<DatabaseHandle> {
  if (options.databaseUrl) {
    const pool = createPostgresPool(options.databaseUrl, options.pgSchema);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    try {
      await withStartupLock(options.databaseUrl, options.pgSchema, () =>
        migrateToLatest(db as Kysely<unknown>, 'postgres'),
      );
    } catch (error) {
      await db.destroy();
      throw error;
    }
    return { db, reader: db, dialect: 'postgres', close: () => db.destroy() };
  }
  fs.mkdirSync(options.dataDir, { recursive: true });
  const file = path.join(options.dataDir, options.sqliteFile ?? SQLITE_FILE);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: openSqlite(file) }) });
  try {
    await migrateToLatest(db as Kysely<unknown>, 'sqlite');
  } catch (error) {
    await db.destroy();
    throw error;
  }
  // Opened after the migrations, so it sees the finished schema.
  const reader = new Kysely<Database>({
    dialect: new SqliteDialect({ database: openSqlite(file, { readOnly: true }) }),
  });
  return {
    db,
    reader,
    dialect: 'sqlite',
    close: async () => {
      await reader.destroy();
      await db.destroy();
    },
  };
}
