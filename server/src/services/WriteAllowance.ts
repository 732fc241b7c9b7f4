/**
 * Log writes of one user (time logs and app logs, each): the app sends one when a module ends or
 * the app goes to the background; the burst leaves room for what a phone sends after offline use.
 */
export const LOG_WRITES = { burst: 100, perMinute: 30 };

/**
 * How many writes of one kind each user may make: a bucket of `burst` writes that refills at
 * `perMinute`. Kept in this instance's memory (a flood guard, not an account limit), so behind a
 * load balancer each instance grants its own allowance.
 */
export class WriteAllowance {
  private readonly buckets = new Map<number, { tokens: number; at: number }>();

  constructor(
    private readonly burst: number,
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one write from the user's allowance; false when none is left. */
  take(userId: number): boolean {
    const now = this.now();
    const b = this.buckets.get(userId) ?? { tokens: this.burst, at: now };
    b.tokens = Math.min(this.burst, b.tokens + (Math.max(0, now - b.at) * this.perMinute) / 60_000);
    b.at = now;
    if (this.buckets.size > 50_000) this.sweep(now);
    this.buckets.set(userId, b);
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    return true;
  }

  /** Drops the buckets that have refilled: they are the same as no bucket. */
  private sweep(now: number): void {
    for (const [id, b] of this.buckets) {
      if (b.tokens + ((now - b.at) * this.perMinute) / 60_000 >= this.burst) this.buckets.delete(id);
    }
  }
}
