import pg from 'pg';

// OIDs of the types we read as JS numbers: int8 (COUNT and epoch-millisecond columns) and
// numeric (money and stock). Amounts stay well inside the exactly representable range.
const INT8 = 20;
const NUMERIC = 1700;

const parseNumber = (value: string) => Number(value);

/** Type parsers for this pool only, so other pg users in the process are unaffected. */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary'): (value: string) => unknown {
    if (oid === INT8 || oid === NUMERIC) return parseNumber;
    // The default parsers are keyed by format; fall back to pg's own table.
    return pg.types.getTypeParser(oid, format ?? 'text') as (value: string) => unknown;
  },
};

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/**
 * Runs `work` (creating the schema and migrating it) while holding a session-level advisory lock,
 * so instances started together on a fresh database take turns: without it both try to create
 * the same schema and migration tables at once and one of them fails to start.
 */
export async function withStartupLock<T>(
  connectionString: string,
  schema: string | undefined,
  work: () => Promise<T>,
): Promise<T> {
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) {
    throw new Error(`Invalid PostgreSQL schema name: ${schema}`);
  }
  const setup = new pg.Client({ connectionString });
  await setup.connect();
  try {
    await setup.query('select pg_advisory_lock(hashtext($1))', [`kelvano-startup:${schema ?? ''}`]);
    if (schema) await setup.query(`create schema if not exists "${schema}"`);
    return await work();
  } finally {
    // Ending the session releases the lock, also when the work failed.
    await setup.end();
  }
}

export function createPostgresPool(connectionString: string, schema?: string): pg.Pool {
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) {
    throw new Error(`Invalid PostgreSQL schema name: ${schema}`);
  }
  const pool = new pg.Pool({
    connectionString,
    types,
    max: 20,
    // While the server is unreachable, requests fail fast (answered 503) instead of queueing.
    connectionTimeoutMillis: 5_000,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // An idle client losing its connection must not crash the process; the pool replaces it.
  pool.on('error', () => undefined);
  return pool;
}
