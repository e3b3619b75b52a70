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
}
