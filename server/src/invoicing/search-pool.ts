import { Piscina } from 'piscina';

import type { DatabaseHandle } from '../db';
import type { Db } from '../repositories/types';

import { needsIndex, type SearchFilters, type SearchPage, searchInvoices } from './search';
import type { SearchTask } from './search-worker';

/** A worker left idle this long goes; the next search starts one again (a few hundred ms). */
const IDLE_WORKER_MS = 60_000;

export interface InvoiceSearches {
  search(businessId: string, filters: SearchFilters): Promise<SearchPage>;
  close(): Promise<void>;
}

/**
 * Searches of a large business on SQLite run in worker threads, each with its own read-only
 * connection: a search that reads many rows then holds up no other request, since
 * better-sqlite3 runs every query on the thread that calls it. On PostgreSQL the pool's connections already run them beside
 * everything else.
 */
export function createInvoiceSearches(
  database: Pick<DatabaseHandle, 'dialect' | 'file'>,
  reader: Db,
  threads: number,
): InvoiceSearches {
  const file = database.file;
  if (database.dialect !== 'sqlite' || !file || threads < 1) {
    return {
      search: (businessId, filters) =>
        searchInvoices(reader, database.dialect, businessId, filters),
      close: () => Promise.resolve(),
    };
  }
  const pool = new Piscina<SearchTask, SearchPage>({
    filename: new URL('./search-worker.ts', import.meta.url).href,
    minThreads: 0,
    maxThreads: threads,
    idleTimeout: IDLE_WORKER_MS,
  });
  return {
    // A small business is searched row by row at less than the cost of the hand-over.
    search: async (businessId, filters) =>
      (await needsIndex(reader, businessId, filters))
        ? pool.run({ file, businessId, filters })
        : searchInvoices(reader, 'sqlite', businessId, filters),
    close: () => pool.destroy(),
  };
}
