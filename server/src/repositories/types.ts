import { type Kysely, sql, type Transaction } from 'kysely';

import type { DialectName } from '../db';
import type { Database } from '../db/schema';

/** Repositories take either the database or a transaction, so callers decide the boundary. */
export type Db = Kysely<Database> | Transaction<Database>;

/** Escapes a user's search text for LIKE ... ESCAPE '\' and wraps it for a substring match. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Unique-constraint violations of either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string } | null;
  return (
    e?.code === '23505' ||
    e?.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

const engines = new WeakMap<Db, DialectName>();

/**
 * The engine behind a database handle or transaction, for the few reads written per engine. Told
 * by how the handle writes a parameter ($1 or ?), so no query is run to find out.
 */
export function engineOf(db: Db): DialectName {
  let engine = engines.get(db);
  if (!engine) {
    engine = sql`${1}`.compile(db).sql.startsWith('$') ? 'postgres' : 'sqlite';
    engines.set(db, engine);
  }
  return engine;
}
