import { describe, expect, it } from "vitest";
import { TtlCache } from "./TtlCache";

/** Reads that answer when the test says so: `open` and `fail` answer the latest, `openRead(i)` the i-th. */
function gate<V>() {
  const reads: { resolve: (v: V) => void; reject: (e: Error) => void }[] = [];
  const load = () => new Promise<V>((resolve, reject) => void reads.push({ resolve, reject }));
  return {
    load,
    open: (v: V) => reads.at(-1)!.resolve(v),
    openRead: (i: number, v: V) => reads[i]!.resolve(v),
    fail: (e: Error) => reads.at(-1)!.reject(e),
    reads: () => reads.length,
  };
}

describe("TtlCache reads", () => {
  it("shares one read among callers that miss together, and keeps its value until the time runs out", async () => {
    let now = 0;
    const cache = new TtlCache<string>(1000, 100, () => now);
    const g = gate<string>();
    const waiting = Array.from({ length: 5 }, () => cache.through("k", g.load));
    g.open("v1");
    expect(await Promise.all(waiting)).toEqual(Array(5).fill("v1"));
    expect(g.reads()).toBe(1);
    now = 1000;
    expect(await cache.through("k", g.load)).toBe("v1");
    now = 1001;
    const again = cache.through("k", g.load);
    g.open("v2");
    expect([await again, g.reads()]).toEqual(["v2", 2]);
  });

  it("does not keep a read begun before entries were forgotten, and reads again for later callers", async () => {
    for (const drop of [(c: TtlCache<{ user: number }>) => c.forget((v) => v.user === 7), (c: TtlCache<{ user: number }>) => c.clear()]) {
      const cache = new TtlCache<{ user: number }>(1000, 100, () => 0);
      const g = gate<{ user: number }>();
      const before = cache.through("k", g.load);
      drop(cache);
      const after = cache.through("k", g.load);
      expect(g.reads()).toBe(2);
      // the older read answers last: it answers its own caller but does not overwrite the newer value
      g.openRead(1, { user: 8 });
      g.openRead(0, { user: 7 });
      expect([await before, await after]).toEqual([{ user: 7 }, { user: 8 }]);
      expect(cache.get("k")).toEqual({ user: 8 });
    }
  });

  it("keeps neither an undefined answer nor a failure: the next caller reads again", async () => {
    const cache = new TtlCache<number>(1000, 100, () => 0);
    const g = gate<number | undefined>();
    const none = cache.through("k", g.load);
    g.open(undefined);
    expect(await none).toBeUndefined();
    const failing = cache.through("k", g.load);
    g.fail(new Error("connection lost"));
    await expect(failing).rejects.toThrow("connection lost");
    const ok = cache.through("k", g.load);
    g.open(3);
    expect([await ok, g.reads()]).toEqual([3, 3]);
  });
});
