import { describe, expect, it } from "vitest";
import { mergeRange, TileCache } from "./TileCache";

describe("mergeRange", () => {
  it.each([
    { ranges: [], add: [10, 20], out: [[10, 20]] },
    {
      ranges: [[0, 5]],
      add: [10, 20],
      out: [
        [0, 5],
        [10, 20],
      ],
    },
    // touching and overlapping ranges join, also across several
    { ranges: [[0, 10]], add: [10, 20], out: [[0, 20]] },
    {
      ranges: [
        [0, 5],
        [8, 12],
        [30, 40],
      ],
      add: [4, 9],
      out: [
        [0, 12],
        [30, 40],
      ],
    },
    { ranges: [[20, 30]], add: [0, 50], out: [[0, 50]] },
    // an empty range changes nothing
    { ranges: [[0, 5]], add: [7, 7], out: [[0, 5]] },
  ] as Array<{ ranges: Array<[number, number]>; add: [number, number]; out: Array<[number, number]> }>)("$ranges + $add", ({ ranges, add, out }) => {
    expect(mergeRange(ranges, add[0], add[1])).toEqual(out);
  });
});

describe("TileCache", () => {
  const make = (max = 4) => {
    let made = 0;
    const cache = new TileCache<number>(100, max, () => ++made);
    return { cache, made: () => made };
  };

  it("covers a device-pixel range with whole tiles, a new tile wholly dirty", () => {
    const { cache } = make();
    expect(cache.indicesFor(-150, 101)).toEqual([-2, -1, 0, 1]);
    expect(cache.indicesFor(200, 300)).toEqual([2]);
    expect(cache.indicesFor(50, 50)).toEqual([]);
    expect(cache.take(3).dirty).toEqual([[300, 400]]);
  });

  it("marks only the cached tiles a changed range touches, clamped to each tile", () => {
    const { cache } = make();
    const a = cache.take(0);
    const b = cache.take(1);
    a.dirty = [];
    b.dirty = [];
    cache.invalidate(80.4, 130.2);
    cache.invalidate(150, 160);
    expect(a.dirty).toEqual([[80, 100]]);
    expect(b.dirty).toEqual([
      [100, 131],
      [150, 160],
    ]);
    // a tile not cached is drawn whole when it is taken
    cache.invalidate(250, 260);
    expect(cache.take(2).dirty).toEqual([[200, 300]]);
  });

  it("stays within its bound while scrolling on, evicting behind before ahead, and reuses surfaces", () => {
    const { cache, made } = make(4);
    for (let first = 0; first < 19; first++) {
      const shown = [first, first + 1];
      for (const i of shown) cache.take(i, shown);
      expect(cache.size).toBeLessThanOrEqual(4);
    }
    expect(made()).toBe(4);
    // with 18 and 19 on screen, the one ahead (20) outlives the one far behind (16)
    cache.take(20, [18, 19]);
    expect(cache.peek(20)).toBeDefined();
    expect(cache.peek(16)).toBeUndefined();
    expect([17, 18, 19].every((i) => cache.peek(i))).toBe(true);
  });

  it("drops every tile when the layout key changes, and keeps them for the same key", () => {
    const { cache } = make();
    cache.useKey("a");
    cache.take(0).dirty = [];
    cache.useKey("a");
    expect(cache.peek(0)?.dirty).toEqual([]);
    cache.useKey("b");
    expect(cache.size).toBe(0);
  });
});
