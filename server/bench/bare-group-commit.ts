import type BetterSqlite3 from 'better-sqlite3';

/**
 * The service's group commit, bare: requests that arrive while a commit is under way wait one
 * turn of the event loop and commit together, each in a savepoint of its own (a unit run inside
 * the batch's transaction is a savepoint in better-sqlite3), at most 64 to a batch.
 */
export function bareGroupCommit<B>(db: BetterSqlite3.Database, work: (bill: B) => string) {
  const unit = db.transaction(work);
  const queue: Array<{ bill: B; done: (id: string) => void; fail: (error: unknown) => void }> = [];
  let draining = false;
  const commitBatch = db.transaction((batch: typeof queue) =>
    batch.map((job) => {
      try {
        return { ok: true as const, id: unit(job.bill) };
      } catch (error) {
        return { ok: false as const, error };
      }
    }),
  );
  const drain = async () => {
    while (queue.length > 0) {
      const batch = queue.splice(0, 64);
      const outcomes = commitBatch(batch);
      batch.forEach((job, i) => {
        const outcome = outcomes[i]!;
        if (outcome.ok) job.done(outcome.id);
        else job.fail(outcome.error);
      });
      await new Promise((resolve) => setImmediate(resolve));
    }
    draining = false;
  };
  return (bill: B) =>
    new Promise<string>((done, fail) => {
      queue.push({ bill, done, fail });
      if (!draining) {
        draining = true;
        setImmediate(() => void drain());
      }
    });
}
