import { describe, expect, it } from "vitest";
import { LATENCY_KEY, LatencyOffset, MIN_TAPS, reportedLatency, tapOffset } from "./LatencyOffset";

function memory(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return {
    map,
    read: async (k: string) => map.get(k) ?? null,
    save: async (k: string, v: string) => {
      map.set(k, v);
      return true;
    },
  };
}

describe("latency offset", () => {
  it("keeps a plausible offset per device and reads anything else as none", async () => {
    const store = memory();
    const offset = new LatencyOffset(store);
    expect(await offset.load()).toBe(0);
    expect(await offset.save(123.6)).toBe(true);
    expect(store.map.get(LATENCY_KEY)).toBe("124");
    expect(await offset.load()).toBe(124);
    for (const bad of [Number.NaN, 5000, -1001]) expect(await offset.save(bad)).toBe(false);
    expect(await offset.load()).toBe(124);
    for (const stored of ["x", "99999", ""]) expect(await new LatencyOffset(memory({ [LATENCY_KEY]: stored })).load()).toBe(0);
  });

  it("reads the platform's figures in ms where it gives them", () => {
    expect(reportedLatency({ outputLatency: 0.0427, baseLatency: 0.0107 }, { latency: 0.01 })).toEqual({ outputMs: 43, baseMs: 11, inputMs: 10 });
    expect(reportedLatency({}, null)).toEqual({ outputMs: null, baseMs: null, inputMs: null });
  });

  it("tap-along: the median tap delay, stray taps left out, too few taps no result", () => {
    const clicks = Array.from({ length: 8 }, (_, i) => 1000 + i * 600);
    const delays = [80, 95, 100, 105, 110, 120, 90, 100];
    const taps = clicks.map((c, i) => c + delays[i]!);
    // A tap in the middle of two clicks belongs to neither; it must not pull the figure.
    expect(tapOffset(clicks, [...taps, 4300, 4310])).toBe(100);
    // Taps before the click (a pupil who anticipates) give a negative offset.
    expect(
      tapOffset(
        clicks,
        clicks.map((c) => c - 40),
      ),
    ).toBe(-40);
    expect(tapOffset(clicks, taps.slice(0, MIN_TAPS - 1))).toBeNull();
  });
});
