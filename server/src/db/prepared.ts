import { type Compilable, CompiledQuery, type Kysely } from 'kysely';

import type { Database } from './schema';

/**
 * The SQL text of a query built once per dialect, with the keys of its parameters in the order
 * the text uses them. `build` receives a placeholder per key; a literal value in the built query
 * is refused, since it would be frozen into every later run.
 */
export function compiledOnce<K extends string, R = unknown>(
  keys: readonly K[],
  build: (db: Kysely<Database>, p: Record<K, unknown>) => Compilable<R>,
) {
  const cache = new WeakMap<object, { sql: string; order: K[] }>();
  return (db: Kysely<Database>): { sql: string; order: K[] } => {
    // The compiled text depends on the dialect only; the executor identifies it.
    const executor = db.getExecutor().adapter;
    let entry = cache.get(executor);
    if (!entry) {
      const placeholders = Object.fromEntries(
        keys.map((key) => [key, { placeholder: key }]),
      ) as Record<K, unknown>;
      const compiled = build(db, placeholders).compile();
      const order = compiled.parameters.map((parameter) => {
        const key = (parameter as { placeholder?: K } | null)?.placeholder;
        if (key === undefined)
          throw new Error(`prepared query has a literal parameter: ${compiled.sql}`);
        return key;
      });
      entry = { sql: compiled.sql, order };
      cache.set(executor, entry);
    }
    return entry;
  };
}

/**
 * A query built and compiled once, then run with new values: the hot write path would otherwise
 * rebuild and recompile the same statements for every invoice. `build` receives a placeholder
 * per key; the compiled parameters are mapped back to those keys.
 */
export function prepared<K extends string, R = unknown>(
  keys: readonly K[],
  build: (db: Kysely<Database>, p: Record<K, unknown>) => Compilable<R>,
) {
  const compiled = compiledOnce(keys, build);
  return (db: Kysely<Database>, values: Record<K, unknown>): CompiledQuery<R> => {
    const { sql, order } = compiled(db);
    return CompiledQuery.raw(
      sql,
      order.map((key) => values[key]),
    );
  };
}
