/**
 * Finished answers (bytes ready to send) kept in memory, each under a key and the stamp it was
 * built at; a lookup with any other stamp misses and drops the entry. Bounded by the bytes held
 * and by the number of answers (so many tiny ones cannot hold memory in keys the byte count
 * does not see): the least recently used go first, and an answer larger than an eighth of the
 * byte bound is never kept, so one huge account cannot push every other out.
 */
export class AnswerCache {
  private readonly entries = new Map<string, { stamp: string; body: Buffer }>();
  private held = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly maxEntries = 10_000,
  ) {}

  get bytes(): number {
    return this.held;
  }

  get(key: string, stamp: string): Buffer | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    if (entry.stamp !== stamp) {
      this.held -= entry.body.byteLength;
      return undefined;
    }
    this.entries.set(key, entry);
    return entry.body;
  }

  set(key: string, stamp: string, body: Buffer): void {
    const previous = this.entries.get(key);
    if (previous) {
      this.entries.delete(key);
      this.held -= previous.body.byteLength;
    }
    if (body.byteLength > this.maxBytes / 8) return;
    this.entries.set(key, { stamp, body });
    this.held += body.byteLength;
    for (const [oldest, entry] of this.entries) {
      if (this.held <= this.maxBytes && this.entries.size <= this.maxEntries) break;
      this.entries.delete(oldest);
      this.held -= entry.body.byteLength;
    }
  }
}
