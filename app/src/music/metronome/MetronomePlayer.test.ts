import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MetronomePlayer } from "./MetronomePlayer";
import { setMetronomeSoundConfigSource, type MetronomeSoundConfig } from "./MetronomeSoundConfig";
import { BUILT_IN_STRONG, BUILT_IN_SUB_BEAT, BUILT_IN_WEAK } from "./builtInSounds";
import { FakeSoundPlayer, soundSet } from "./testing";

let conf: MetronomeSoundConfig;
let players: FakeSoundPlayer[];

function make(): { player: MetronomePlayer; strong: FakeSoundPlayer; weakA: FakeSoundPlayer; weakB: FakeSoundPlayer; sub: FakeSoundPlayer } {
  players = [];
  const player = new MetronomePlayer(() => {
    const p = new FakeSoundPlayer();
    players.push(p);
    return p;
  });
  const [strong, weakA, weakB, sub] = players as [FakeSoundPlayer, FakeSoundPlayer, FakeSoundPlayer, FakeSoundPlayer];
  return { player, strong, weakA, weakB, sub };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 5_000 });
  conf = { metronomeType: 1, metronomes: [] };
  setMetronomeSoundConfigSource(() => conf);
});
afterEach(() => {
  vi.useRealTimers();
  setMetronomeSoundConfigSource(() => ({ metronomeType: 1, metronomes: [] }));
});

describe("MetronomePlayer sub-beats", () => {
  it.each([
    { subBeat: 0, interval: 1000, at: [], rate: 1 },
    { subBeat: 1, interval: 1000, at: [500], rate: 1 },
    { subBeat: 3, interval: 1000, at: [250, 500, 750], rate: 1 },
    { subBeat: 4, interval: 500, at: [100, 200, 300, 400], rate: 2.5 },
  ])("$subBeat sub-beats in $interval ms click at $at at rate $rate", ({ subBeat, interval, at, rate }) => {
    const { player, sub } = make();
    player.prepare(subBeat, interval);
    const t0 = Date.now();
    player.play(0);
    vi.advanceTimersByTime(interval - 1);
    // The 10 ms timer finds each sub-beat within one tick of its time.
    expect(sub.starts).toHaveLength(at.length);
    sub.starts.forEach((s, i) => {
      expect(s.at - t0).toBeGreaterThanOrEqual(at[i]!);
      expect(s.at - t0).toBeLessThan(at[i]! + 10);
      expect(s.rate).toBe(rate);
    });
    player.release();
  });

  it("keeps sub-beat times on the grid even when the timer ticks late", () => {
    const { player } = make();
    player.prepare(3, 1000);
    player.play(0);
    vi.advanceTimersByTime(900);
    // subBeatStart advances by exact steps from the beat, not from the tick that played.
    expect(player.subBeatStart - (Date.now() - 900)).toBe(750);
    player.release();
  });

  it("stop silences the remaining sub-beats until the next beat", () => {
    const { player, sub } = make();
    player.prepare(3, 1000);
    player.play(0);
    vi.advanceTimersByTime(300);
    player.stop();
    vi.advanceTimersByTime(700);
    expect(sub.starts).toHaveLength(1);
    expect(player.subBeatCounter).toBe(99);
    expect(sub.pauses).toBeGreaterThan(1);
    player.play(1);
    vi.advanceTimersByTime(300);
    expect(sub.starts).toHaveLength(2);
    player.release();
  });

  it.each([
    { interval: 600, beatRate: 1000 / 600 },
    { interval: 1000, beatRate: 1 },
    { interval: 1500, beatRate: 1 },
  ])("a beat interval of $interval ms plays beats at rate $beatRate", ({ interval, beatRate }) => {
    const { player, strong, weakA, weakB } = make();
    player.prepare(0, interval);
    expect(player.beatRate).toBeCloseTo(beatRate, 10);
    player.play(0);
    player.play(1);
    player.play(2);
    for (const p of [strong, weakA, weakB]) {
      expect(p.starts).toEqual([{ at: Date.now(), rate: player.beatRate }]);
      expect(p.position).toBe(0);
    }
    player.release();
  });

  it("with recorded sub-beats plays at rate 1, runs no timer and leaves the sub-beat player alone", () => {
    conf = { metronomeType: 2, metronomes: [soundSet(60, "a")] };
    const { player, sub } = make();
    player.prepare(2, 400);
    expect([player.beatRate, player.subBeatRate, player.subBeatTimer]).toEqual([1, 1, null]);
    player.play(0);
    vi.advanceTimersByTime(1000);
    expect(sub.starts).toEqual([]);
    expect(sub.pauses).toBe(0);
  });
});

describe("MetronomePlayer sounds", () => {
  const file = (path: string) => ({ kind: "file", path });

  it("takes the built-in sounds without configured sets", () => {
    const { player, strong, weakA, weakB, sub } = make();
    player.loadSrc();
    expect([strong.source, weakA.source, weakB.source, sub.source]).toEqual([BUILT_IN_STRONG, BUILT_IN_WEAK, BUILT_IN_WEAK, BUILT_IN_SUB_BEAT]);
  });

  it("takes the first set's three sounds with sub-beat clicks, built-ins where one is missing", () => {
    const first = soundSet(60, "a");
    first.audio2 = "";
    conf = { metronomeType: 1, metronomes: [first, soundSet(80, "b")] };
    const { player, strong, weakA, weakB, sub } = make();
    player.loadSrc();
    expect([strong.source, weakA.source, weakB.source, sub.source]).toEqual([file("a-1"), BUILT_IN_WEAK, BUILT_IN_WEAK, file("a-3")]);
  });

  it.each([
    { index: 1, subBeat: 1, strong: file("b1-1"), weak: file("b1-2") },
    { index: 1, subBeat: 2, strong: BUILT_IN_STRONG, weak: BUILT_IN_WEAK }, // beyond the set's sub-beat sounds
    { index: 0, subBeat: 0, strong: BUILT_IN_STRONG, weak: BUILT_IN_WEAK }, // a set without sub-beat sounds
    { index: 1, subBeat: -1, strong: BUILT_IN_STRONG, weak: BUILT_IN_WEAK },
  ])("with sets per tempo, set $index at $subBeat sub-beats plays $strong.path", ({ index, subBeat, strong: s, weak }) => {
    conf = { metronomeType: 2, metronomes: [soundSet(60, "a"), soundSet(80, "b", [soundSet(80, "b0"), soundSet(80, "b1")])] };
    const { player, strong, weakA, weakB, sub } = make();
    player.loadSrc({ index, subBeat });
    expect([strong.source, weakA.source, weakB.source]).toEqual([s, weak, weak]);
    expect(sub.source).toBeNull();
  });
});
