import { LRUCache } from 'lru-cache';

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
 * distinct keys (e-mails, phones) pushes out the least recently used ones instead of growing
 * the process; keys under attack are the ones in use.
 */
export class MemoryRateStore implements RateStore {
  private readonly windows: LRUCache<string, RateWindow>;

  constructor(maxKeys: number) {
    this.windows = new LRUCache<string, RateWindow>({ max: maxKeys });
  }

  increment(requests: ReadonlyArray<WindowRequest>, now: number): Promise<RateWindow[]> {
    return Promise.resolve(
      requests.map(({ id, windowMs }) => {
        let window = this.running(id, now);
        if (!window) {
          window = { count: 0, resetAt: now + windowMs };
          this.windows.set(id, window);
        }
        window.count += 1;
        return { ...window };
      }),
    );
  }

  peek(ids: readonly string[], now: number): Promise<Array<RateWindow | undefined>> {
    return Promise.resolve(ids.map((id) => this.running(id, now)));
  }

  size(): Promise<number> {
    return Promise.resolve(this.windows.size);
  }

  private running(id: string, now: number): RateWindow | undefined {
    const window = this.windows.get(id);
    if (window && window.resetAt <= now) {
      this.windows.delete(id);
      return undefined;
    }
    return window;
  }
}
