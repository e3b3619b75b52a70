import type { CompiledQuery, PostgresPool, PostgresPoolClient } from 'kysely';
import type pg from 'pg';

/**
 * Statements PostgreSQL keeps planned on each connection: the reads every request makes (the
 * access check) and the list pages. Planning such a statement over the invoices table and its
 * many indexes costs more than running it, and the planner runs for each unnamed statement. A
 * kept statement is planned for its first runs; PostgreSQL then keeps a plan for any values once
 * it costs no more than theirs. Only fixed shapes are kept (their values are parameters), so the
 * set stays small; past the limit a statement simply runs unnamed.
 */
const kept = new Map<string, string>();
const KEPT_AT_MOST = 200;

/** Marks a compiled read to be kept planned on PostgreSQL; SQLite ignores the mark. */
export function keepPlan<R>(query: CompiledQuery<R>): CompiledQuery<R> {
  if (!kept.has(query.sql) && kept.size < KEPT_AT_MOST)
    kept.set(query.sql, `kept_${kept.size + 1}`);
  return query;
}

/** The pool as Kysely sees it, running kept statements by name. */
export function keptPlanPool(pool: pg.Pool): PostgresPool {
  // One wrapper per connection: Kysely keeps its own state per client object it is given.
  const wrappers = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    // A cursor (a streamed read) passes through as it came.
    const query = ((text: string, values?: unknown[]) => {
      const name = typeof text === 'string' ? kept.get(text) : undefined;
      return name === undefined ? client.query(text, values) : client.query({ name, text, values });
    }) as unknown as PostgresPoolClient['query'];
    return { query, release: (destroy?: boolean) => client.release(destroy) };
  };
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      let wrapper = wrappers.get(client);
      if (!wrapper) {
        wrapper = wrap(client);
        wrappers.set(client, wrapper);
      }
      return wrapper;
    },
    end: () => pool.end(),
  };
}
