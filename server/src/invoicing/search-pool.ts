import { Piscina } from 'piscina';

import type { DatabaseHandle } from '../db';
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
 * better-sqlite3 runs every query on the thread that calls it, so on SQLite whatever part of a
 * search may read many rows runs in a worker thread with a read-only connection of its own (WAL
 * lets it read beside the writer): a short text in a large business, and the walk of the whole
 * date index that a text matching many invoice numbers falls back on. The rest reads a bounded
 * number of index entries and costs less than the hand-over to a thread. On PostgreSQL the
 * pool's connections already run searches beside everything else.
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
    search: async (businessId, filters) => {
      const kind = await searchKind(reader, businessId, filters);
      if (kind === 'small') return searchInvoices(reader, 'sqlite', businessId, filters);
      if (kind === 'short') return pool.run({ file, businessId, filters, part: 'search' });
      return searchInvoices(reader, 'sqlite', businessId, filters, () =>
        pool.run({ file, businessId, filters, part: 'walk' }),
      );
    },
    close: () => pool.destroy(),
  };
}
