import { type Kysely, sql } from 'kysely';

import type { Database } from '../db/schema';

import type { RateStore, RateWindow, WindowRequest } from './rate-store';

const SWEEP_EVERY_MS = 60_000;

/**
 * Windows kept in the shared database, so every instance of the service counts the same hits:
 * a guesser spreading attempts over the instances behind one address meets one limit. Each
 * check is one statement (an upsert of every window it names), atomic under concurrent hits.
 */
export class PostgresRateStore implements RateStore {
  private lastSweep = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly onSweepError: (error: unknown) => void = () => undefined,
  ) {}

  async increment(requests: ReadonlyArray<WindowRequest>, now: number): Promise<RateWindow[]> {
    if (requests.length === 0) return [];
    this.sweep(now);
    // One row per window even when a check names it twice: an upsert may touch a row once.
    const hits = new Map<string, { windowMs: number; by: number }>();
    for (const { id, windowMs } of requests) {
      const entry = hits.get(id);
      if (entry) entry.by += 1;
      else hits.set(id, { windowMs, by: 1 });
    }
    const rows = await this.db
      .insertInto('rate_windows')
      .values(
        [...hits].map(([id, { windowMs, by }]) => ({ id, count: by, reset_at: now + windowMs })),
      )
      .onConflict((oc) =>
        oc.column('id').doUpdateSet({
          count: sql`case when rate_windows.reset_at <= ${now} then excluded.count
            else rate_windows.count + excluded.count end`,
          reset_at: sql`case when rate_windows.reset_at <= ${now} then excluded.reset_at
            else rate_windows.reset_at end`,
        }),
      )
      .returning(['id', 'count', 'reset_at'])
      .execute();
    const byId = new Map(
      rows.map((row) => [row.id, { count: Number(row.count), resetAt: Number(row.reset_at) }]),
    );
    return requests.map(({ id }) => byId.get(id)!);
  }

  async peek(ids: readonly string[], now: number): Promise<Array<RateWindow | undefined>> {
    if (ids.length === 0) return [];
    const rows = await this.db
      .selectFrom('rate_windows')
      .select(['id', 'count', 'reset_at'])
      .where('id', 'in', [...new Set(ids)])
      .where('reset_at', '>', now)
      .execute();
    const byId = new Map(
      rows.map((row) => [row.id, { count: Number(row.count), resetAt: Number(row.reset_at) }]),
    );
    return ids.map((id) => byId.get(id));
  }

  /** Ended windows are dropped now and then, by whichever instance gets there first. */
  private sweep(now: number): void {
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    this.db
      .deleteFrom('rate_windows')
      .where('reset_at', '<=', now)
      .execute()
      .catch(this.onSweepError);
  }
}
