import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Metronome } from "./Metronome";
import { MetronomeNativePlayer } from "./MetronomeNativePlayer";
import { MetronomePlayer } from "./MetronomePlayer";
import { setMetronomeSoundConfigSource, type MetronomeSoundConfig } from "./MetronomeSoundConfig";
import { RhythmHelper } from "./RhythmHelper";
import { RecordingMetronomePlayer, soundSet } from "./testing";
import { FakeMusicChannel } from "../native/FakeMusicChannel";
import { MusicPlugin } from "../native/MusicPlugin";

let rhythm: RhythmHelper;
let conf: MetronomeSoundConfig;

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  rhythm = new RhythmHelper();
  conf = { metronomeType: 1, metronomes: [] };
  setMetronomeSoundConfigSource(() => conf);
});
afterEach(() => {
  vi.useRealTimers();
  setMetronomeSoundConfigSource(() => ({ metronomeType: 1, metronomes: [] }));
});

function recorded(): { metronome: Metronome; player: RecordingMetronomePlayer } {
  const player = new RecordingMetronomePlayer();
  return { metronome: new Metronome({ platform: "ios", player, rhythm }), player };
}

/** Polls the metronome every `step` ms for `ms` ms, as the main loop's timer does. */
function poll(metronome: Metronome, ms: number, step = 5): void {
  for (let t = 0; t < ms; t += step) {
    metronome.next();
    vi.advanceTimersByTime(step);
  }
}

describe("Metronome beats", () => {
  it.each([
    { beats: 4, pending: 0, kinds: [0, 2, 1, 2, 0, 2, 1, 2] },
    { beats: 4, pending: 4, kinds: [0, 2, 1, 2, 0, 2, 1, 2] },
    { beats: 3, pending: 0, kinds: [0, 2, 1, 0, 1, 2, 0] },
    { beats: 3, pending: 3, kinds: [0, 2, 1, 0, 2, 1, 0] },
  ])("in $beats/4 with pending beats $pending the kinds run $kinds", ({ beats, pending, kinds }) => {
    const { metronome, player } = recorded();
    rhythm.updateTime(beats, 4);
    rhythm.bpm = 240; // 250 ms beats
    rhythm.pendingBeats = pending;
    metronome.start();
    poll(metronome, 250 * kinds.length - 100);
    expect(player.kinds).toEqual(kinds);
  });

  it("fires the first beat at once and each next one on the first poll ≥ 5 ms after it is due", () => {
    const { metronome, player } = recorded();
    metronome.start();
    expect(metronome.interval).toBe(1000);
    expect(player.calls).toEqual(["prepare 0 1000"]);
    const t0 = Date.now();
    metronome.next();
    expect(player.clicks).toEqual([{ kind: 0, at: t0 }]);
    vi.advanceTimersByTime(1004);
    metronome.next();
    expect(player.clicks).toHaveLength(1);
    vi.advanceTimersByTime(1);
    metronome.next();
    expect(player.clicks[1]!.at).toBe(t0 + 1005);
    expect(metronome.scheduledAt).toBe(t0 + 1000);
    expect(metronome.actualInterval).toBe(995);
    expect(metronome.elapsed).toBe(1005);
  });

  it("keeps the beats on the grid when the polls come late", () => {
    const { metronome, player } = recorded();
    rhythm.bpm = 120;
    metronome.start();
    const t0 = Date.now();
    // Polls with irregular gaps of 5 to 23 ms: lateness is never carried into the next beat.
    const gaps = [5, 9, 23, 7, 5, 17, 11];
    for (let i = 0; Date.now() - t0 < 10_000; i++) {
      metronome.next();
      vi.advanceTimersByTime(gaps[i % gaps.length]!);
    }
    expect(player.clicks).toHaveLength(20);
    player.clicks.forEach((c, n) => {
      const late = c.at - (t0 + n * 500);
      expect(late).toBeGreaterThanOrEqual(n === 0 ? 0 : 5);
      expect(late).toBeLessThan(5 + 23);
    });
  });

  it("takes a new time signature at the first beat after it was planned", () => {
    const { metronome, player } = recorded();
    rhythm.bpm = 240;
    metronome.start();
    poll(metronome, 600); // beats 0, 1, 2 of a 4/4 measure
    rhythm.pendingBeats = 3;
    poll(metronome, 250 * 6);
    expect(player.kinds).toEqual([0, 2, 1, 2, 0, 2, 1, 0, 2]);
    expect(rhythm.beats).toBe(3);
  });

  it.each([
    { bpm: 60, bpmBase: 4, beatType: 4, interval: 1000 },
    { bpm: 90, bpmBase: 4, beatType: 8, interval: 1000 / 3 },
    { bpm: 72.5, bpmBase: 2, beatType: 2, interval: 60000 / 72.5 },
  ])("beat interval at $bpm bpm in $bpmBase over $beatType is $interval ms", ({ bpm, bpmBase, beatType, interval }) => {
    const { metronome } = recorded();
    rhythm.bpm = bpm;
    rhythm.bpmBase = bpmBase;
    rhythm.beatType = beatType;
    metronome.start();
    expect(metronome.interval).toBe(interval);
  });

  it("keeps the tempo over a minute when the beat is not a whole number of ms", () => {
    const { metronome, player } = recorded();
    rhythm.bpm = 90; // 666.67 ms beats
    const t0 = Date.now();
    const fired: number[] = [];
    metronome.start();
    for (let t = 0; t <= 60_010; t += 5) {
      const before = player.kinds.length;
      metronome.next();
      if (player.kinds.length > before) fired.push(Date.now() - t0);
      vi.advanceTimersByTime(5);
    }
    // Beat 90 is due at exactly 60 s; a rounded 667 ms beat would come at 60.03 s.
    expect(fired).toHaveLength(91);
    expect(fired[90]! - 60_000).toBeLessThanOrEqual(10);
  });

  it("stops producing beats after stop, prepare and destroy", () => {
    for (const end of ["stop", "prepare", "destroy"] as const) {
      const { metronome, player } = recorded();
      metronome.start();
      metronome.next();
      metronome[end]();
      poll(metronome, 3000);
      expect(player.clicks).toHaveLength(1);
      expect(player.calls.at(-1)).toBe("stop");
    }
  });
});

describe("Metronome sound sets", () => {
  const sets = () => [soundSet(60, "a"), soundSet(80, "b"), soundSet(100, "c"), soundSet(100, "d")];

  it.each([
    { type: 2, bpm: 100, expected: ["loadSrc 2 3"] },
    { type: 2, bpm: 80, expected: ["loadSrc 1 3"] },
    { type: 2, bpm: 72, expected: ["loadSrc 0 3"] }, // no set for the tempo: the first
    { type: 2, bpm: 60, expected: ["loadSrc 0 3"] }, // only sets after the first are matched
    { type: 1, bpm: 100, expected: [] },
  ])("type $type at $bpm bpm loads $expected", ({ type, bpm, expected }) => {
    conf = { metronomeType: type, metronomes: sets() };
    const { metronome, player } = recorded();
    rhythm.bpm = bpm;
    metronome.loadSubBeat(3);
    expect(metronome.subBeat).toBe(3);
    expect(player.calls).toEqual(expected);
  });
});

describe("Metronome players", () => {
  let channel: FakeMusicChannel;
  beforeEach(() => {
    channel = new FakeMusicChannel();
    MusicPlugin.channel = channel;
  });
  afterEach(() => {
    MusicPlugin.channel = MusicPlugin.web;
  });

  it("sends every beat to the plug-in, id 0 on the first beat and 1 on both weak kinds", () => {
    const metronome = new Metronome({ platform: "android", rhythm });
    expect(metronome.player).toBeInstanceOf(MetronomeNativePlayer);
    rhythm.bpm = 240;
    metronome.subBeat = 2;
    metronome.start();
    poll(metronome, 250 * 5 - 100);
    metronome.stop();
    expect(channel.calls).toEqual([
      { method: "prepare", args: { subBeat: 2, speed: 250 } },
      ...[0, 1, 1, 1, 0].map((id) => ({ method: "play", args: { id } })),
      { method: "stop", args: null },
    ]);
  });

  it("hands the plug-in the first set whatever set is asked for, and nothing without sets", () => {
    const metronome = new Metronome({ platform: "android", rhythm });
    metronome.loadSrc();
    expect(channel.calls).toEqual([]);
    conf = { metronomeType: 2, metronomes: [soundSet(60, "a"), soundSet(80, "b")] };
    rhythm.bpm = 80;
    metronome.loadSubBeat(1);
    expect(channel.calls).toEqual([{ method: "loadSrc", args: { audio1: "a-1", audio2: "a-2", audio3: "a-3" } }]);
  });

  it.each([
    { platform: "android", before: MetronomeNativePlayer, after: MetronomePlayer },
    { platform: "web", before: MetronomeNativePlayer, after: MetronomePlayer },
    { platform: "ios", before: MetronomePlayer, after: MetronomePlayer },
  ] as const)("on $platform changePlayer leaves a $after.name", ({ platform, before, after }) => {
    const metronome = new Metronome({ platform, rhythm });
    expect(metronome.player).toBeInstanceOf(before);
    const first = metronome.player;
    metronome.changePlayer();
    expect(metronome.player).toBeInstanceOf(after);
    if (platform === "ios") expect(metronome.player).toBe(first);
  });
});
