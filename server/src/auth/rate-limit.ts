/**
 * Fixed-window counters kept in memory: enough for one service process, and they forget
 * everything on restart, which only ever favours the user.
 */
export interface RateRule {
  /** Requests allowed per window (before the configured multiplier). */
  limit: number;
  windowMs: number;
}

export const RATE_RULES = {
  loginPerAddress: { limit: 30, windowMs: 60_000 },
  loginPerAccount: { limit: 10, windowMs: 5 * 60_000 },
  signupPerAddress: { limit: 10, windowMs: 10 * 60_000 },
  forgotPerAddress: { limit: 10, windowMs: 10 * 60_000 },
  forgotPerAccount: { limit: 3, windowMs: 10 * 60_000 },
  verifyPerAddress: { limit: 20, windowMs: 10 * 60_000 },
  verifyPerAccount: { limit: 10, windowMs: 10 * 60_000 },
  resetPerAddress: { limit: 20, windowMs: 10 * 60_000 },
} satisfies Record<string, RateRule>;

export type RateRuleName = keyof typeof RATE_RULES;

export class RateLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();
  private lastSweep = 0;

  constructor(
    private readonly multiplier: number,
    private readonly disabled: boolean,
    private readonly clock: () => number,
  ) {}

  /**
   * Counts one hit on each (rule, key) pair; returns the seconds to wait when any is over its
   * limit, else null. Every pair is counted, so probing one key cannot dodge another.
   */
  hit(checks: ReadonlyArray<readonly [RateRuleName, string]>): number | null {
    if (this.disabled) return null;
    const now = this.clock();
    this.sweep(now);
    let wait: number | null = null;
    for (const [name, key] of checks) {
      const rule = RATE_RULES[name];
      const id = `${name}\0${key}`;
      let window = this.windows.get(id);
      if (!window || window.resetAt <= now) {
        window = { count: 0, resetAt: now + rule.windowMs };
        this.windows.set(id, window);
      }
      window.count += 1;
      if (window.count > rule.limit * this.multiplier) {
        const seconds = Math.max(1, Math.ceil((window.resetAt - now) / 1000));
        wait = Math.max(wait ?? 0, seconds);
      }
    }
    return wait;
  }

  private sweep(now: number) {
    if (now - this.lastSweep < 60_000) return;
    this.lastSweep = now;
    for (const [id, window] of this.windows) {
      if (window.resetAt <= now) this.windows.delete(id);
    }
  }
}
