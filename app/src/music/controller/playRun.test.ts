// A play run of a real score through the real score player, with a recording synthesiser.
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { fixturesDir, parseXmlNode } from "../../../test/scoreReading";
import { Conf } from "../canvas/Conf";
import { Music } from "../draw/Music";
import { RhythmHelper } from "../metronome/RhythmHelper";
import { MusicPlayer } from "../player/MusicPlayer";
import { MusicXmlParse } from "../xml/parse/MusicXmlParse";
import { MusicControllerDelegate } from "./MusicControllerDelegate";
import { StartOption } from "./StartOption";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

it("plays a score with ties to the end: the sound font once, tied notes struck once, every set marked, state 4", async () => {
  const calls: string[] = [];
  const synth = {
    prepareMidiFromName: async (name: string) => (calls.push(`font ${name}`), "success"),
    playMidiNotes: (notes: number[]) => void calls.push(`on ${notes.join(",")}`),
    stopMidiNotes: (notes: number[]) => void calls.push(`off ${notes.join(",")}`),
  };
  const rhythm = new RhythmHelper();
  rhythm.bpm = 120;
  let beats = 0;
  const loop = new MusicControllerDelegate({
    createPlayer: (l) => new MusicPlayer(l, synth),
    tempo: () => rhythm,
    metronome: () => ({ next: () => void beats++ }),
    schedule: (task) => queueMicrotask(task),
  });
  const conf = new Conf({ padding: { left: 32, top: 0, right: 0, bottom: 0 } });
  loop.conf = conf;
  const music = new Music();
  MusicXmlParse.read(parseXmlNode(fs.readFileSync(path.join(fixturesDir, "ties.musicxml"), "utf8")), { music, conf, delegate: loop });
  const states: number[] = [];
  loop.stateListeners.push((s) => void states.push(s));
  const sets = loop.nodeController.allSets.length;

  expect(await loop.start(new StartOption({ mode: 1 }))).toBe("success");
  await vi.advanceTimersByTimeAsync(60_000);

  expect(states).toEqual([1, 4]);
  expect(calls[0]).toBe("font Flute");
  expect(calls.filter((c) => c.startsWith("font"))).toHaveLength(1);
  // C4 tied over two quarters sounds once; E4 tied over three notes sounds once.
  expect(calls.filter((c) => c === "on 60")).toHaveLength(1);
  expect(calls.filter((c) => c === "on 64")).toHaveLength(1);
  expect(calls.filter((c) => c.startsWith("on")).length).toBe(calls.filter((c) => c.startsWith("off")).length);
  expect(loop.nodeController.playList).toHaveLength(sets);
  for (const set of loop.nodeController.playList) expect(loop.nodeController.statusMap.get(set.nodes[0]!.id)).toBe(1);
  expect(beats).toBeGreaterThan(1000);
  expect(loop.timer).toBeNull();
});
