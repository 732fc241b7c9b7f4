import type { Kysely } from "kysely";
import type { Database } from "./schema";

/** Fixed-window counters in the database, so that limits hold across server instances. */
export class RateLimitStore {
  constructor(private readonly db: Kysely<Database>) {}

  /** Counts one hit of `key` in its current window and answers the count including it. */
  async hit(key: string, windowMs: number, now: number): Promise<number> {
    const windowStart = now - (now % windowMs);
    const row = await this.db
      .insertInto("rate_limits")
      .values({ key, window_start: windowStart, count: 1 })
      .onConflict((oc) =>
        oc.column("key").doUpdateSet((eb) => ({
          count: eb
            .case()
            .when("rate_limits.window_start", "=", windowStart)
            .then(eb("rate_limits.count", "+", 1))
            .else(1)
            .end(),
          window_start: windowStart,
        })),
      )
      .returning("count")
      .executeTakeFirstOrThrow();
    return row.count;
  }

  /**
   * Claims `key` for `intervalMs` from now: true when it was free (never claimed, or last
   * claimed at least `intervalMs` ago). One atomic statement, safe across instances.
   */
  async claim(key: string, intervalMs: number, now: number): Promise<boolean> {
    const row = await this.db
      .insertInto("rate_limits")
      .values({ key, window_start: now, count: 1 })
      .onConflict((oc) =>
        oc
          .column("key")
          .doUpdateSet((eb) => ({ window_start: now, count: eb("rate_limits.count", "+", 1) }))
          .where("rate_limits.window_start", "<=", now - intervalMs),
      )
      .returning("count")
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Gives back one hit of `key` counted in the current window. */
  async release(key: string, windowMs: number, now: number): Promise<void> {
    const windowStart = now - (now % windowMs);
    await this.db
      .updateTable("rate_limits")
      .set((eb) => ({ count: eb("count", "-", 1) }))
      .where("key", "=", key)
      .where("window_start", "=", windowStart)
      .where("count", ">", 0)
      .execute();
  }

  /** The count of `key` in its current window, without counting. */
  async peek(key: string, windowMs: number, now: number): Promise<number> {
    const windowStart = now - (now % windowMs);
    const row = await this.db.selectFrom("rate_limits").select("count").where("key", "=", key).where("window_start", "=", windowStart).executeTakeFirst();
    return row?.count ?? 0;
  }

  /** Removes counters of windows that ended long ago. */
  async prune(before: number): Promise<void> {
    await this.db.deleteFrom("rate_limits").where("window_start", "<", before).execute();
  }
}
