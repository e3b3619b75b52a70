/** One fixed window of a rate rule for one key. */
export interface RateWindow {
  count: number;
  /** Epoch milliseconds at which the window ends and counting starts again. */
  resetAt: number;
}

export interface WindowRequest {
  /** Rule name and key. */
  id: string;
  windowMs: number;
  /** Hits the rule allows in a window; a window that reached it is refusing requests. */
  allowed: number;
}

/**
 * Where rate-limit windows are counted: in the process (one instance, SQLite) or in the shared
 * PostgreSQL database (any number of instances).
 */
export interface RateStore {
  /** Counts one hit on each window (a new one where none is running) and answers them in order. */
  increment(requests: ReadonlyArray<WindowRequest>, now: number): Promise<RateWindow[]>;
  /** The running windows, counting nothing; undefined where none runs. */
  peek(ids: readonly string[], now: number): Promise<Array<RateWindow | undefined>>;
  /** Windows currently kept. */
  size(): Promise<number>;
}

/**
 * Windows in the process's memory, for one instance. At most `maxKeys` are kept: a flood of
 * distinct keys (e-mails, phones, addresses) pushes out old windows instead of growing the
 * process. Which go first matters more than how many: windows hit only once go first (a flood
 * of distinct keys is made of them), then those counting repeated hits, least recently used
 * first, and windows that are refusing requests last. Were those pushed out, a flood would
 * reopen what it was refused (a pair locked by wrong passwords could guess again); only
 * requests past a limit make them, and the per-range rules cap how many one range can make.
 */
export class MemoryRateStore implements RateStore {
  /**
   * Hit once; hit again but under the limit; at the limit. Each least recently used first (a
   * Map keeps insertion order, and a window is re-inserted on every hit).
   */
  private readonly tiers = [
    new Map<string, RateWindow>(),
    new Map<string, RateWindow>(),
    new Map<string, RateWindow>(),
  ] as const;

  constructor(private readonly maxKeys: number) {}

  increment(requests: ReadonlyArray<WindowRequest>, now: number): Promise<RateWindow[]> {
    const answers = requests.map(({ id, windowMs, allowed }) => {
      let window = this.running(id, now);
      if (window) this.forget(id);
      else window = { count: 0, resetAt: now + windowMs };
      window.count += 1;
      const tier = window.count >= allowed ? 2 : window.count > 1 ? 1 : 0;
      this.tiers[tier].set(id, window);
      return { ...window };
    });
    this.evict();
    return Promise.resolve(answers);
  }

  peek(ids: readonly string[], now: number): Promise<Array<RateWindow | undefined>> {
    return Promise.resolve(
      ids.map((id) => {
        const window = this.running(id, now);
        return window && { ...window };
      }),
    );
  }

  size(): Promise<number> {
    return Promise.resolve(this.count());
  }

  private count(): number {
    return this.tiers[0].size + this.tiers[1].size + this.tiers[2].size;
  }

  private forget(id: string): void {
    for (const tier of this.tiers) tier.delete(id);
  }

  private running(id: string, now: number): RateWindow | undefined {
    const window = this.tiers[0].get(id) ?? this.tiers[1].get(id) ?? this.tiers[2].get(id);
    if (window && window.resetAt <= now) {
      this.forget(id);
      return undefined;
    }
    return window;
  }

  private evict(): void {
    let excess = this.count() - this.maxKeys;
    for (const tier of this.tiers) {
      for (const id of tier.keys()) {
        if (excess <= 0) return;
        tier.delete(id);
        excess -= 1;
      }
    }
  }
}
