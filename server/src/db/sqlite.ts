import BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/**
 * Opens the embedded database. WAL with synchronous=FULL: a commit returns only after the WAL
 * is fsynced, so an invoice the service acknowledged survives a power cut, not just a crash.
 *
 * A second, read-only connection serves reads: in WAL mode readers never wait for the writer,
 * so access checks and lists go on while a commit is under way.
 *
 * The returned object caches prepared statements by SQL text: the query builder hands the
 * driver the same text for the same query shape, and re-preparing costs more than running.
 */
export function openSqlite(
  file: string,
  options: { readOnly?: boolean; memoryTemp?: boolean } = {},
): SqliteDatabase {
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  if (options.readOnly) raw.pragma('query_only = ON');
  if (options.memoryTemp) raw.pragma('temp_store = MEMORY');
  const cache = new Map<string, SqliteStatement>();
  const CACHE_LIMIT = 500;
  return {
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (!statement) {
        statement = raw.prepare(sql);
        if (cache.size >= CACHE_LIMIT) {
          const oldest = cache.keys().next().value;
          if (oldest !== undefined) cache.delete(oldest);
        }
        cache.set(sql, statement);
      }
      return statement;
    },
    close() {
      cache.clear();
      raw.close();
    },
  };
}
