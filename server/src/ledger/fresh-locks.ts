import { conflict } from '../http/errors';

/**
 * Thrown inside a write that locked rows it read before taking its locks, when what it reads
 * under the locks names rows it did not lock (another write added them meanwhile). The write is
 * rolled back and run again, rather than locking out of order and risking a deadlock.
 */
export class StaleLocks extends Error {
  constructor() {
    super('locked rows went stale');
  }
}

const ATTEMPTS = 5;

/** PostgreSQL chose this transaction to end a deadlock: nothing of it was written. */
function isDeadlock(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === '40P01';
}

/**
 * Runs `write` (a whole transaction) again while it ends in StaleLocks, or as the loser of a
 * deadlock among writers of the same customer's money, a few times at most.
 */
export async function withFreshLocks<T>(write: () => Promise<T>, busy: string): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await write();
    } catch (error) {
      if (!(error instanceof StaleLocks) && !isDeadlock(error)) throw error;
      if (attempt >= ATTEMPTS) throw conflict(busy);
    }
  }
}
