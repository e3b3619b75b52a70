import { CompiledQuery, type Kysely, type Transaction } from 'kysely';

import type { Database } from './schema';

import type { DialectName } from './index';

/** Runs a unit of write work in a transaction of its own (as far as its caller can tell). */
export interface WriteRunner {
  run<T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T>;
}

interface Job {
  work: (trx: Transaction<Database>) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

const MAX_BATCH = 64;

const SAVEPOINT = CompiledQuery.raw('savepoint "unit"');
const RELEASE = CompiledQuery.raw('release "unit"');
const ROLLBACK_TO = CompiledQuery.raw('rollback to "unit"');

/**
 * Group commit for the embedded database. With synchronous=FULL every commit waits for an
 * fsync, and better-sqlite3 waits on the event loop; committing each invoice alone caps the
 * service at one fsync per invoice. Work that arrives while a commit is under way is gathered
 * and run in one transaction, each unit inside its own savepoint: a unit that fails is rolled
 * back alone (so no half-done invoice and no used-up number remain), the rest commit together,
 * and no caller hears of success before the commit that holds its work has reached the disk.
 */
export class SqliteGroupCommit implements WriteRunner {
  private readonly queue: Job[] = [];
  private draining = false;

  constructor(private readonly db: Kysely<Database>) {}

  run<T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.draining) {
        this.draining = true;
        // Statements of the embedded database complete synchronously, so a batch started at
        // once would run to its commit before the event loop reads the next request. Waiting
        // one turn lets every request already received join this batch.
        setImmediate(() => void this.drain());
      }
    });
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length > 0) {
        await this.runBatch(this.queue.splice(0, MAX_BATCH));
        // Let requests that arrived during the commit reach the queue before the next batch.
        await new Promise((resolve) => setImmediate(resolve));
      }
    } finally {
      this.draining = false;
    }
  }

  private async runBatch(batch: Job[]): Promise<void> {
    const outcomes: Array<{ ok: true; value: unknown } | { ok: false; error: unknown }> = [];
    try {
      const trx = await this.db.startTransaction().execute();
      try {
        for (const job of batch) {
          // Plain statements rather than the builder's savepoint objects: this runs for every
          // write, and the unit needs nothing but the same connection.
          await trx.executeQuery(SAVEPOINT);
          try {
            const value = await job.work(trx);
            await trx.executeQuery(RELEASE);
            outcomes.push({ ok: true, value });
          } catch (error) {
            await trx.executeQuery(ROLLBACK_TO);
            await trx.executeQuery(RELEASE);
            outcomes.push({ ok: false, error });
          }
        }
        await trx.commit().execute();
      } catch (error) {
        await trx
          .rollback()
          .execute()
          .catch(() => undefined);
        throw error;
      }
    } catch (error) {
      // The commit itself failed: nothing of the batch is stored, and every caller hears so.
      for (const job of batch) job.reject(error);
      return;
    }
    batch.forEach((job, i) => {
      const outcome = outcomes[i]!;
      if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.error);
    });
  }
}

/** PostgreSQL commits concurrent transactions together by itself: one transaction per unit. */
export class PlainTransactions implements WriteRunner {
  constructor(private readonly db: Kysely<Database>) {}

  run<T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
    return this.db.transaction().execute(work);
  }
}

export function createWriteRunner(db: Kysely<Database>, dialect: DialectName): WriteRunner {
  return dialect === 'sqlite' ? new SqliteGroupCommit(db) : new PlainTransactions(db);
}
