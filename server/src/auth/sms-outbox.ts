import { randomInt } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';

import type { SmsMessage, SmsSender } from './sms';

/** Waits before the second, third and fourth try of a delivery. */
export const SMS_RETRY_DELAYS_MS = [2_000, 10_000, 30_000];
/**
 * A job starts this long after the request that asked for it, at random within the range: the
 * code of a registered phone is written to the database, and on SQLite that write holds up the
 * request loop for a moment. Run at once, it would slow the caller's next request, telling them
 * the phone has an account; run at a random later moment, it lands on no request in particular.
 */
export const JOB_DELAY_MS: readonly [number, number] = [20, 200];
/** Messages being delivered at most; more are dropped (and logged) rather than held in memory. */
const MAX_PENDING = 1_000;

/**
 * Work on codes that happens after the answer: looking up the account, storing its code and
 * delivering it. The request that asked for a code is answered before any of it, so how long the
 * answer takes says nothing about whether the phone has an account. A failed delivery is tried
 * again a few times, and every failure is logged.
 */
export class SmsOutbox {
  private pending = 0;
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly busy = new Set<Promise<unknown>>();
  private closed = false;

  constructor(
    private readonly sender: SmsSender,
    private readonly log: () => FastifyBaseLogger,
    private readonly delays: readonly number[] = SMS_RETRY_DELAYS_MS,
    /** Names the channel in the log lines. */
    private readonly channel = 'sms',
  ) {}

  /**
   * Runs `job` a random moment (see JOB_DELAY_MS) after the current request has been answered;
   * a failure is logged.
   */
  later(job: () => Promise<void>): void {
    if (this.closed) return;
    const [least, most] = JOB_DELAY_MS;
    const delay = least + randomInt(most - least + 1);
    const run = new Promise<void>((resolve) => setTimeout(resolve, delay))
      .then(job)
      .catch((error: unknown) => {
        const reason = error instanceof Error ? error.message : String(error);
        this.log().error({ err: reason }, 'preparing a code failed');
      })
      .finally(() => this.busy.delete(run));
    this.busy.add(run);
  }

  /** Resolves once no job and no first delivery attempt is running (retries may be waiting). */
  async idle(): Promise<void> {
    while (this.busy.size > 0) await Promise.all([...this.busy]);
  }

  /** Starts the delivery and returns at once. */
  send(message: SmsMessage): void {
    if (this.closed) return;
    if (this.pending >= MAX_PENDING) {
      this.log().error(`${this.channel} delivery dropped: too many messages waiting`);
      return;
    }
    this.pending += 1;
    this.attempt(message, 0);
  }

  /** Messages not yet delivered or given up. */
  get waiting(): number {
    return this.pending;
  }

  /** Lets running jobs finish (they use the database, which closes next); drops retries. */
  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    await this.idle();
  }

  private attempt(message: SmsMessage, tries: number): void {
    const delivery = this.sender.send(message);
    const tracked = delivery.catch(() => undefined).finally(() => this.busy.delete(tracked));
    this.busy.add(tracked);
    delivery.then(
      () => {
        this.pending -= 1;
      },
      (error: unknown) => {
        const reason = error instanceof Error ? error.message : String(error);
        const delay = this.delays[tries];
        if (delay === undefined || this.closed) {
          this.pending -= 1;
          this.log().error(
            { err: reason, tries: tries + 1 },
            `${this.channel} delivery failed; giving up`,
          );
          return;
        }
        this.log().warn(
          { err: reason, tries: tries + 1 },
          `${this.channel} delivery failed; will retry`,
        );
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          this.attempt(message, tries + 1);
        }, delay);
        timer.unref();
        this.timers.add(timer);
      },
    );
  }
}
