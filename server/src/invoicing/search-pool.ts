import { Kysely, SqliteDialect } from 'kysely';
import { Piscina } from 'piscina';

import type { DatabaseHandle } from '../db';
import type { Database } from '../db/schema';
import { openSqlite } from '../db/sqlite';
import type { Db } from '../repositories/types';

import { type SearchFilters, type SearchPage, searchInvoices, searchKind } from './search';
import type { SearchTask } from './search-worker';

/** A worker left idle this long goes; the next search starts one again (a few hundred ms). */
const IDLE_WORKER_MS = 60_000;

export interface InvoiceSearches {
  search(businessId: string, filters: SearchFilters): Promise<SearchPage>;
  close(): Promise<void>;
}

/**
 * Searches read on SQLite connections of their own: they merge and sort a few hundred rows in
 * temporary tables, and as files each of those costs its setup, about as much as the rest of
 * a small search. Their sorts are bounded by the pages they read, so memory holds them; other
 * reads (reports may sort a year of invoices) keep the default.
 */
export const SEARCH_READER = { readOnly: true, memoryTemp: true };

export interface SearchOptions {
  /** Whether other requests are being answered beside this search. */
  othersWaiting: () => boolean;
}

/**
 * better-sqlite3 runs every query on the thread that calls it, so on SQLite whatever part of a
 * search may read many rows runs in a worker thread with a read-only connection of its own (WAL
 * lets it read beside the writer): a short text in a large business, and the walk of the whole
 * date index that a text matching many invoice numbers falls back on. The rest reads a bounded
 * number of index entries, yet still a millisecond's work of SQLite's under load: it runs here
 * when nothing else waits (the hand-over to a thread costs about a quarter of that), and in a
 * worker while other requests do, so they are not held up behind it. On PostgreSQL the pool's
 * connections already run searches beside everything else.
 */
export function createInvoiceSearches(
  database: Pick<DatabaseHandle, 'dialect' | 'file'>,
  reader: Db,
  threads: number,
  options: SearchOptions = { othersWaiting: () => false },
): InvoiceSearches {
  const file = database.file;
  if (database.dialect !== 'sqlite' || !file || threads < 1) {
    return {
      search: (businessId, filters) =>
        searchInvoices(reader, database.dialect, businessId, filters),
      close: () => Promise.resolve(),
    };
  }
  const own = new Kysely<Database>({
    dialect: new SqliteDialect({ database: openSqlite(file, SEARCH_READER) }),
  });
  const pool = new Piscina<SearchTask, SearchPage>({
    filename: new URL('./search-worker.ts', import.meta.url).href,
    minThreads: 0,
    maxThreads: threads,
    idleTimeout: IDLE_WORKER_MS,
  });
  return {
    search: async (businessId, filters) => {
      const { kind, size } = await searchKind(own, businessId, filters);
      if (kind === 'small') {
        return searchInvoices(own, 'sqlite', businessId, filters, undefined, size);
      }
      if (kind === 'short' || options.othersWaiting()) {
        return pool.run({ file, businessId, filters, part: 'search' });
      }
      const walk = () => pool.run({ file, businessId, filters, part: 'walk' });
      return searchInvoices(own, 'sqlite', businessId, filters, walk, size);
    },
    close: async () => {
      await pool.destroy();
      await own.destroy();
    },
  };
}
