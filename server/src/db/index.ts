import fs from 'node:fs';
import path from 'node:path';

import { Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';

import { keptPlanPool } from './kept-plans';
import { migrateToLatest } from './migrations/index';
import { createPostgresPool, withStartupLock } from './postgres';
import type { Database } from './schema';
import { openSqlite } from './sqlite';

export type DialectName = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  /** For reads that need not see uncommitted work: a separate connection on SQLite. */
  reader: Kysely<Database>;
  dialect: DialectName;
  /** The SQLite file, for connections of other threads; absent on PostgreSQL. */
  file?: string;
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

/** Creates the data folder owner-only, and makes an existing one so. */
export function ownerOnlyFolder(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
}

export async function openDatabase(options: DatabaseOptions): Promise<DatabaseHandle> {
  if (options.databaseUrl) {
    const pool = createPostgresPool(options.databaseUrl, options.pgSchema);
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: keptPlanPool(pool) }),
    });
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
  ownerOnlyFolder(options.dataDir);
  const file = path.join(options.dataDir, options.sqliteFile ?? SQLITE_FILE);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: openSqlite(file) }) });
  // The database and its journal files hold every account and invoice: owner-only.
  for (const suffix of ['', '-wal', '-shm']) {
    if (fs.existsSync(file + suffix)) fs.chmodSync(file + suffix, 0o600);
  }
  try {
    await migrateToLatest(db as Kysely<unknown>, 'sqlite');
  } catch (error) {
    await db.destroy();
    throw error;
  }
  // Every unit of the group commit runs in a savepoint, and every statement that fires a
  // trigger or writes several rows in a statement journal: SQLite copies each page such a unit
  // first touches into that journal, and past 64 KiB it spills to a temporary file, written
  // with a system call per page. A create touches more pages than that. Held in memory, the
  // journal costs a copy per page; it is only ever read to roll back a unit, never for crash
  // recovery (the WAL is), and it is emptied when the unit ends. Set after the migrations, so
  // their index builds still sort through temporary files.
  await sql`pragma temp_store = memory`.execute(db);
  // Opened after the migrations, so it sees the finished schema.
  const reader = new Kysely<Database>({
    dialect: new SqliteDialect({ database: openSqlite(file, { readOnly: true }) }),
  });
  return {
    db,
    reader,
    dialect: 'sqlite',
    file,
    close: async () => {
      await reader.destroy();
      await db.destroy();
    },
  };
}
