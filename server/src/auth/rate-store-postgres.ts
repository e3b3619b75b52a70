import { createHash } from 'node:crypto';

import { type Kysely, sql } from 'kysely';

import type { Database } from '../db/schema';

import type { RateStore, RateWindow, WindowRequest } from './rate-store';

const SWEEP_EVERY_MS = 60_000;

/**
 * Rows are named by a digest of the window: ids join rule and key with a NUL, which PostgreSQL
 * text cannot hold, and keys carry what callers typed, so their length is theirs too.
 */
const rowId = (id: string) => createHash('sha256').update(id).digest('base64url');

/**
 * Windows kept in the shared database, so every instance of the service counts the same hits:
 * a guesser spreading attempts over the instances behind one address meets one limit. Each
 * check is one statement (an upsert of every window it names), atomic under concurrent hits.
 */
export class PostgresRateStore implements RateStore {
  private lastSweep = 0;
  private touchedSinceSweep = 0;

  constructor(
    private readonly db: Kysely<Database>,
    /** Windows kept at most; beyond it the ones ending first go (see the memory store). */
    private readonly maxKeys: number,
    private readonly onSweepError: (error: unknown) => void = () => undefined,
  ) {}

  async increment(requests: ReadonlyArray<WindowRequest>, now: number): Promise<RateWindow[]> {
    if (requests.length === 0) return [];
    // One row per window even when a check names it twice: an upsert may touch a row once.
    const hits = new Map<string, { windowMs: number; allowed: number; by: number }>();
    for (const request of requests) {
      const id = rowId(request.id);
      const { windowMs, allowed } = request;
      const entry = hits.get(id);
      if (entry) entry.by += 1;
      else hits.set(id, { windowMs, allowed, by: 1 });
    }
    await this.sweep(now, hits.size);
    const rows = await this.db
      .insertInto('rate_windows')
      // Rows in one order everywhere: two checks locking the same windows cannot deadlock.
      .values(
        [...hits]
          .sort(([x], [y]) => (x < y ? -1 : 1))
          .map(([id, { windowMs, allowed, by }]) => ({
            id,
            count: by,
            reset_at: now + windowMs,
            allowed,
          })),
      )
      .onConflict((oc) =>
        oc.column('id').doUpdateSet({
          count: sql`case when rate_windows.reset_at <= ${now} then excluded.count
            else rate_windows.count + excluded.count end`,
          reset_at: sql`case when rate_windows.reset_at <= ${now} then excluded.reset_at
            else rate_windows.reset_at end`,
          allowed: sql`excluded.allowed`,
        }),
      )
      .returning(['id', 'count', 'reset_at'])
      .execute();
    const byId = new Map(
      rows.map((row) => [row.id, { count: Number(row.count), resetAt: Number(row.reset_at) }]),
    );
    return requests.map(({ id }) => byId.get(rowId(id))!);
  }

  async peek(ids: readonly string[], now: number): Promise<Array<RateWindow | undefined>> {
    if (ids.length === 0) return [];
    const rows = await this.db
      .selectFrom('rate_windows')
      .select(['id', 'count', 'reset_at'])
      .where('id', 'in', [...new Set(ids.map(rowId))])
      .where('reset_at', '>', now)
      .execute();
    const byId = new Map(
      rows.map((row) => [row.id, { count: Number(row.count), resetAt: Number(row.reset_at) }]),
    );
    return ids.map((id) => byId.get(rowId(id)));
  }

  async size(): Promise<number> {
    const row = await this.db
      .selectFrom('rate_windows')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /**
   * Now and then, by whichever instance gets there first: ended windows are dropped, and past
   * the bound the windows ending soonest go (a flood of distinct keys pushes out old ones, as
   * in memory), windows hit once first and those refusing requests last: trimming them would
   * reopen what a flood was refused. Due every minute, and after every twentieth of the bound in windows touched;
   * the request that makes it due waits for it, so a flood cannot outrun it.
   */
  private async sweep(now: number, touched: number): Promise<void> {
    this.touchedSinceSweep += touched;
    if (now - this.lastSweep < SWEEP_EVERY_MS && this.touchedSinceSweep < this.maxKeys / 20) return;
    this.lastSweep = now;
    this.touchedSinceSweep = 0;
    await this.trim(now).catch(this.onSweepError);
  }

  private async trim(now: number): Promise<void> {
    await this.db.deleteFrom('rate_windows').where('reset_at', '<=', now).execute();
    await this.db
      .deleteFrom('rate_windows')
      .where(
        'id',
        'in',
        this.db
          .selectFrom('rate_windows')
          .select('id')
          // As in memory: refusing windows are kept longest, windows hit only once go first.
          .orderBy(
            sql`case when allowed > 0 and count >= allowed then 0 when count > 1 then 1 else 2 end`,
          )
          .orderBy('reset_at', 'desc')
          // Trimmed to four fifths, so the windows added before the next sweep stay in bound.
          .offset(Math.floor(this.maxKeys * 0.8))
          .limit(1_000_000),
      )
      .execute();
  }
}
