import { LRUCache } from 'lru-cache';

/**
 * Fixed-window counters kept in memory: enough for one service process, and they forget
 * everything on restart, which only ever favours the user.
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

interface Window {
  count: number;
  resetAt: number;
}

export class RateLimiter {
  private readonly windows: LRUCache<string, Window>;

  constructor(
    private readonly multiplier: number,
    private readonly disabled: boolean,
    private readonly clock: () => number,
    /**
     * Counters kept at most: a flood of distinct keys (e-mails, phones) pushes out the least
     * recently used ones instead of growing the process; keys under attack are the ones in use.
     */
    maxKeys: number,
  ) {
    this.windows = new LRUCache<string, Window>({ max: maxKeys });
  }

  /**
   * Counts one hit on each (rule, key) pair; returns the seconds to wait when any is over its
   * limit, else null. Every pair is counted, so probing one key cannot dodge another.
   */
  hit(checks: ReadonlyArray<RateCheck>): number | null {
    if (this.disabled) return null;
    const now = this.clock();
    let wait: number | null = null;
    for (const [name, key] of checks) {
      const window = this.current(name, key, now, true);
      window.count += 1;
      const over = this.waitFor(name, window, now);
      if (over !== null) wait = Math.max(wait ?? 0, over);
    }
    return wait;
  }

  /** The seconds to wait when any pair has already used up its limit; counts nothing. */
  blocked(checks: ReadonlyArray<RateCheck>): number | null {
    if (this.disabled) return null;
    const now = this.clock();
    let wait: number | null = null;
    for (const [name, key] of checks) {
      const window = this.current(name, key, now, false);
      if (!window || window.count < this.allowed(name)) continue;
      wait = Math.max(wait ?? 0, seconds(window.resetAt - now));
    }
    return wait;
  }

  /** Counters currently kept (for tests of the bound). */
  get size(): number {
    return this.windows.size;
  }

  private allowed(name: RateRuleName): number {
    return RATE_RULES[name].limit * this.multiplier;
  }

  private waitFor(name: RateRuleName, window: Window, now: number): number | null {
    return window.count > this.allowed(name) ? seconds(window.resetAt - now) : null;
  }

  private current(name: RateRuleName, key: string, now: number, create: true): Window;
  private current(name: RateRuleName, key: string, now: number, create: false): Window | undefined;
  private current(name: RateRuleName, key: string, now: number, create: boolean) {
    const id = `${name}\0${key}`;
    let window = this.windows.get(id);
    if (window && window.resetAt <= now) {
      this.windows.delete(id);
      window = undefined;
    }
    if (!window && create) {
      window = { count: 0, resetAt: now + RATE_RULES[name].windowMs };
      this.windows.set(id, window);
    }
    return window;
  }
}

function seconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}
