/**
 * Values kept for a short time by key, so that requests in quick succession share one database
 * read. Entries older than `ttlMs` (on a monotonic clock) are read again; at most `max` are kept.
 */
export class TtlCache<V> {
  private readonly entries = new Map<string, { at: number; value: V }>();

  constructor(
    private readonly ttlMs: number,
    private readonly max = 20_000,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  get(key: string): V | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    if (this.clock() - e.at > this.ttlMs) {
      this.entries.delete(key);
      return undefined;
    }
    return e.value;
  }

  set(key: string, value: V): void {
    if (this.entries.size >= this.max) this.sweep();
    this.entries.set(key, { at: this.clock(), value });
  }

  /** The cached value of `key`, or the one `load` reads (and caches). */
  async through(key: string, load: () => Promise<V>): Promise<V> {
    const hit = this.get(key);
    if (hit !== undefined) return hit;
    const value = await load();
    this.set(key, value);
    return value;
  }

  /** Forgets the entries whose value matches. */
  forget(matches: (value: V) => boolean): void {
    for (const [k, e] of this.entries) if (matches(e.value)) this.entries.delete(k);
  }

  clear(): void {
    this.entries.clear();
  }

  private sweep(): void {
    const now = this.clock();
    for (const [k, e] of this.entries) if (now - e.at > this.ttlMs) this.entries.delete(k);
    // Still full of fresh entries: drop the oldest half (a Map keeps insertion order).
    if (this.entries.size >= this.max) {
      let drop = this.entries.size >> 1;
      for (const k of this.entries.keys()) {
        if (drop-- <= 0) break;
        this.entries.delete(k);
      }
    }
  }
}
