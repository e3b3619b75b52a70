import type { RateStore } from './rate-store';

/**
 * Fixed-window counters. One process keeps them in memory, where a restart forgets them (which
 * only ever favours the user); instances sharing a PostgreSQL database count in it together.
 */
export interface RateRule {
  /** Requests (or failures) allowed per window (before the configured multiplier). */
  limit: number;
  windowMs: number;
}

/**
 * Failures are counted per account and address together, so guessing from one place locks out
 * only that place. The per-account ceilings are far higher and their windows short: they slow a
 * guesser spread over many addresses without letting anyone lock a real user out for long.
 */
export const RATE_RULES = {
  loginPerAddress: { limit: 30, windowMs: 60_000 },
  loginFailuresPerAccountAddress: { limit: 10, windowMs: 5 * 60_000 },
  loginFailuresPerAccount: { limit: 50, windowMs: 60_000 },
  /** A device that signed in to the account before: its own allowance instead of the ceiling. */
  loginFailuresPerAccountDevice: { limit: 10, windowMs: 5 * 60_000 },
  /**
   * Sign-in, sign-up and recovery requests from one /24 (IPv4) or /64 (IPv6) together: a flood
   * spread over a range of addresses is refused before it makes a counter per account it names.
   */
  authPerRange: { limit: 300, windowMs: 60_000 },
  businessesPerUser: { limit: 10, windowMs: 10 * 60_000 },
  signupPerAddress: { limit: 10, windowMs: 10 * 60_000 },
  membersPerAddress: { limit: 10, windowMs: 10 * 60_000 },
  forgotPerAddress: { limit: 10, windowMs: 10 * 60_000 },
  forgotPerAccountAddress: { limit: 3, windowMs: 10 * 60_000 },
  forgotPerAccount: { limit: 6, windowMs: 2 * 60_000 },
  verifyPerAddress: { limit: 20, windowMs: 10 * 60_000 },
  verifyFailuresPerAccountAddress: { limit: 10, windowMs: 10 * 60_000 },
  verifyFailuresPerAccount: { limit: 30, windowMs: 60_000 },
  resetPerAddress: { limit: 20, windowMs: 10 * 60_000 },
  pdfPerAddress: { limit: 120, windowMs: 60_000 },
} satisfies Record<string, RateRule>;

export type RateRuleName = keyof typeof RATE_RULES;
export type RateCheck = readonly [RateRuleName, string];

/** Rule name and key: one window. */
const windowId = (name: RateRuleName, key: string) => `${name}\0${key}`;

export class RateLimiter {
  constructor(
    private readonly multiplier: number,
    private readonly disabled: boolean,
    private readonly clock: () => number,
    /** The process's memory (one instance) or the shared database (several). */
    private readonly store: RateStore,
  ) {}

  /**
   * Counts one hit on each (rule, key) pair; answers the seconds to wait when any is over its
   * limit, else null. Every pair is counted, so probing one key cannot dodge another.
   */
  async hit(checks: ReadonlyArray<RateCheck>): Promise<number | null> {
    if (this.disabled || checks.length === 0) return null;
    const now = this.clock();
    const windows = await this.store.increment(
      checks.map(([name, key]) => ({
        id: windowId(name, key),
        windowMs: RATE_RULES[name].windowMs,
        allowed: this.allowed(name),
      })),
      now,
    );
    let wait: number | null = null;
    checks.forEach(([name], i) => {
      const window = windows[i]!;
      if (window.count > this.allowed(name))
        wait = Math.max(wait ?? 0, seconds(window.resetAt - now));
    });
    return wait;
  }

  /** The seconds to wait when any pair has already used up its limit; counts nothing. */
  async blocked(checks: ReadonlyArray<RateCheck>): Promise<number | null> {
    if (this.disabled || checks.length === 0) return null;
    const now = this.clock();
    const windows = await this.store.peek(
      checks.map(([name, key]) => windowId(name, key)),
      now,
    );
    let wait: number | null = null;
    checks.forEach(([name], i) => {
      const window = windows[i];
      if (window && window.count >= this.allowed(name)) {
        wait = Math.max(wait ?? 0, seconds(window.resetAt - now));
      }
    });
    return wait;
  }

  /** Counters currently kept (for tests of the bound). */
  size(): Promise<number> {
    return this.store.size();
  }

  private allowed(name: RateRuleName): number {
    return RATE_RULES[name].limit * this.multiplier;
  }
}

function seconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}
