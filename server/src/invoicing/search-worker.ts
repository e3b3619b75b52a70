import { Kysely, SqliteDialect } from 'kysely';

import type { Database } from '../db/schema';
import { openSqlite } from '../db/sqlite';

import { type SearchFilters, type SearchPage, searchInvoices, walkInvoices } from './search';

export interface SearchTask {
  file: string;
  businessId: string;
  filters: SearchFilters;
  /** The whole search, or only the walk of the whole date index it falls back on. */
  part: 'search' | 'walk';
}

/** One read-only connection per worker thread, opened on its first search (see SEARCH_READER). */
let reader: { file: string; db: Kysely<Database> } | undefined;

function connection(file: string): Kysely<Database> {
  if (reader?.file !== file) {
    reader = {
      file,
      db: new Kysely<Database>({
        dialect: new SqliteDialect({
          database: openSqlite(file, { readOnly: true, memoryTemp: true }),
        }),
      }),
    };
  }
  return reader.db;
}

/** Runs in a worker thread of the search pool: SQLite's WAL lets it read beside the writer. */
export default function searchInWorker(task: SearchTask): Promise<SearchPage> {
  const db = connection(task.file);
  return task.part === 'walk'
    ? walkInvoices(db, task.businessId, task.filters)
    : searchInvoices(db, 'sqlite', task.businessId, task.filters);
}
