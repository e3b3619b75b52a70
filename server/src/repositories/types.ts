import type { Kysely, Transaction } from 'kysely';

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
