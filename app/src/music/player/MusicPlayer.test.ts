import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DrawError } from "../canvas/DrawError";
import { MusicPlayer } from "./MusicPlayer";
import { TestLoop, TestSynth, set } from "./testing";

const T0 = 1_000_000;
const q = (midi: number, tie?: string) => ({ midi, duration: 1, tie });
const h = (midi: number, tie?: string) => ({ midi, duration: 2, tie });

beforeEach(() => vi.useFakeTimers({ now: T0 }));
afterEach(() => vi.useRealTimers());

async function started(loop: TestLoop, options: { mute?: boolean; timed?: boolean; detect?: boolean } = {}) {
  const synth = new TestSynth(() => T0);
  const player = new MusicPlayer(loop, synth);
  await player.prepare({ timed: options.timed ?? true, detect: options.detect ?? false, mute: options.mute ?? false });
  player.playNext();
  return { player, synth };
}

describe("MusicPlayer", () => {
  it("sends a chord of mixed lengths as one call per length and ends each group after its own length", async () => {
    const loop = new TestLoop([set(h(60), q(64), q(67)), set(q(62)), set(q(0))]);
    const { synth } = await started(loop);
    await vi.advanceTimersByTimeAsync(3500);
    expect(synth.calls).toEqual([
      [0, "play", [60]],
      [0, "play", [64, 67]],
      [1000, "stop", [64, 67]],
      [1000, "play", [62]],
      [2000, "stop", [60]],
      [2000, "stop", [62]],
    ]);
    expect(loop.events.filter((e) => e === "finish")).toHaveLength(1);
  });

  it("sounds a tied note once, for its whole tied length", async () => {
    // The first note's duration already spans the tie; the continuation carries tie "stop".
    const loop = new TestLoop([set(h(67, "start")), set(q(67, "stop")), set(q(69))]);
    loop.nodeController.allSets[0]!.minDuration = 1;
    const { synth } = await started(loop);
    await vi.advanceTimersByTimeAsync(3500);
    expect(synth.calls).toEqual([
      [0, "play", [67]],
      [2000, "stop", [67]],
      [2000, "play", [69]],
      [3000, "stop", [69]],
    ]);
  });

  it("takes a step timer's lateness off the next step", async () => {
    let late = 0;
    const synth = new TestSynth(() => T0);
    const loop = new TestLoop([set(q(60)), set(q(62)), set(q(64)), set(q(65))]);
    const player = new MusicPlayer(loop, synth, () => Date.now() + late);
    await player.prepare({ timed: true, detect: false, mute: false });
    player.playNext();
    await vi.advanceTimersByTimeAsync(999);
    late = 12; // the first step's timer fires 12 ms after it was due
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(988 + 1000);
    const plays = synth.calls.filter((c) => c[1] === "play").map((c) => c[0]);
    // The second step started 12 ms late (by the step clock); its timer is 12 ms shorter.
    expect(plays).toEqual([0, 1000, 1988, 2988]);
  });

  it("gives every strike of a repeated pitch its own note-off, also when stopped", async () => {
    // The synthesiser pairs each note-off with the oldest note-on of its pitch: a step that comes
    // early to make up lateness strikes the pitch again before the last note-off, which then ends
    // the earlier strike only.
    const synth = new TestSynth(() => T0);
    const loop = new TestLoop([set(q(60)), set(q(60)), set(q(62))]);
    const player = new MusicPlayer(loop, synth);
    await player.prepare({ timed: true, detect: false, mute: false });
    player.playNext({ castTime: 12 });
    await vi.advanceTimersByTimeAsync(995);
    player.stop();
    expect(synth.calls).toEqual([
      [0, "play", [60]],
      [988, "play", [60]],
      [995, "stop", [60, 60]],
    ]);
  });

  it("of two voices on one pitch, ends each after its own length", async () => {
    const loop = new TestLoop([set(q(60), h(60), q(64)), set(q(62)), set(q(0))]);
    const { synth, player } = await started(loop);
    await vi.advanceTimersByTimeAsync(1500);
    expect(player.soundingNotes).toEqual(new Set([60, 62]));
    await vi.advanceTimersByTimeAsync(1000);
    expect(synth.calls).toEqual([
      [0, "play", [60, 64]],
      [0, "play", [60]],
      [1000, "stop", [60, 64]],
      [1000, "play", [62]],
      [2000, "stop", [60]],
      [2000, "stop", [62]],
    ]);
  });

  it("with mute advances in tempo without touching the synthesiser or the sound font", async () => {
    const loop = new TestLoop([set(q(60)), set(h(62)), set(q(64))]);
    const { synth, player } = await started(loop, { mute: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(loop.nodeController.cursorIndex).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(loop.nodeController.cursorIndex).toBe(2); // the half note holds the second set
    await vi.advanceTimersByTimeAsync(2000);
    expect(loop.events.at(-1)).toBe("finish");
    expect(player.playing).toBe(false);
    expect(synth.calls).toEqual([]);
    expect(synth.loaded).toEqual([]);
  });

  it("with timed false moves one group per playNext and starts no timer", async () => {
    const loop = new TestLoop([set(q(60)), set(q(62))]);
    const { player, synth } = await started(loop, { timed: false });
    expect(loop.nodeController.cursorIndex).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(loop.nodeController.cursorIndex).toBe(1);
    player.playNext();
    expect(loop.nodeController.cursorIndex).toBe(2);
    expect([player.playing, vi.getTimerCount(), synth.calls.length]).toEqual([true, 0, 0]);
  });

  it("stop in the middle of a long note silences it at once and ends the run", async () => {
    const loop = new TestLoop([set(h(60), h(64)), set(q(62))]);
    const { player, synth } = await started(loop);
    await vi.advanceTimersByTimeAsync(500);
    player.stop();
    expect(synth.calls.at(-1)).toEqual([500, "stop", [60, 64]]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(synth.calls).toHaveLength(2);
    expect([player.playing, player.stopped, player.soundingNotes.size, vi.getTimerCount()]).toEqual([false, true, 0, 0]);
    expect(loop.events.at(-1)).toBe("redraw");
    player.playNext();
    expect(loop.nodeController.cursorIndex).toBe(1);
  });

  it.each([
    { detect: false, marked: true },
    { detect: true, marked: false },
  ])("marks played notes and groups unless detecting (detect $detect)", async ({ detect, marked }) => {
    const first = set(q(60), q(64));
    const loop = new TestLoop([first, set(q(62))]);
    await started(loop, { detect });
    const ids = [first.nodes[0]!.id, ...first.nodes[0]!.notes.map((n) => n.id)];
    expect(ids.map((id) => loop.nodeController.statusMap.get(id))).toEqual(ids.map(() => (marked ? 1 : undefined)));
  });

  it("needs a part name to load a sound font", async () => {
    const loop = new TestLoop([set(q(60))]);
    loop.partName = "";
    const player = new MusicPlayer(loop, new TestSynth());
    await expect(player.prepare({ timed: true, detect: false, mute: false })).rejects.toEqual(new DrawError("播放失败,声部名称不存在!"));
    await expect(player.prepare({ timed: true, detect: false, mute: true })).resolves.toBeUndefined();
  });
});
