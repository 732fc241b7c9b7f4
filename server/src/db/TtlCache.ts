/**
 * Values kept for a short time by key, so that requests in quick succession share one database
 * read. Entries older than `ttlMs` (on a monotonic clock) are read again; at most `max` are kept.
 * Requests that miss the same key while its read is on the way wait for that read instead of
 * each starting one (a phone sends several requests at once when a screen opens, and on a busy
 * database every extra read queues behind the others).
 */
export class TtlCache<V> {
  private readonly entries = new Map<string, { at: number; value: V }>();
  /** Reads on the way, by key. */
  private readonly loading = new Map<string, Promise<V | undefined>>();
  /** Raised whenever entries are forgotten: a read begun before then answers its callers but is not kept. */
  private generation = 0;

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

  /**
   * The cached value of `key`, or the one `load` reads (and caches unless it is undefined, which
   * is read again next time); callers that miss while that read is on the way share it.
   */
  through(key: string, load: () => Promise<V>): Promise<V>;
  through(key: string, load: () => Promise<V | undefined>): Promise<V | undefined>;
  through(key: string, load: () => Promise<V | undefined>): Promise<V | undefined> {
    const hit = this.get(key);
    if (hit !== undefined) return Promise.resolve(hit);
    const pending = this.loading.get(key);
    if (pending) return pending;
    const generation = this.generation;
    // (a load that throws at once fails its callers the same way as one whose read fails)
    const read = new Promise<V | undefined>((resolve) => resolve(load()))
      .then((value) => {
        if (value !== undefined && generation === this.generation) this.set(key, value);
        return value;
      })
      .finally(() => {
        if (this.loading.get(key) === read) this.loading.delete(key);
      });
    this.loading.set(key, read);
    return read;
  }

  /** Forgets the entries whose value matches, and what reads on the way would have kept. */
  forget(matches: (value: V) => boolean): void {
    for (const [k, e] of this.entries) if (matches(e.value)) this.entries.delete(k);
    this.forgetReads();
  }

  clear(): void {
    this.entries.clear();
    this.forgetReads();
  }

  /** Reads begun before now may hold what was just forgotten: later callers read again. */
  private forgetReads(): void {
    this.generation++;
    this.loading.clear();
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
