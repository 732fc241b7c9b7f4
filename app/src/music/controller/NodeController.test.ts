import { describe, expect, it } from "vitest";
import { NodeController } from "./NodeController";
import { Music } from "../draw/Music";
import { Measure } from "../draw/Measure";
import { NodeSetX } from "../draw/NodeSetX";
import { NodeDurationSet } from "../draw/NodeDurationSet";
import { Note } from "../draw/Note";
import { peekNodeId } from "../draw/NodeIdCounter";

function addSet(music: Music, measureIndex: number, time: number, durations: number[], key = `${measureIndex}-${time}`): NodeDurationSet {
  const m = new Measure(0, 0);
  m.index = measureIndex;
  const set = new NodeDurationSet(null);
  set.time = time;
  for (const d of durations) {
    const g = new NodeSetX(m);
    g.time = time;
    g.addNote(new Note({ duration: d }));
    set.addNode(g);
  }
  set.measureIndex = measureIndex;
  music.nodeMap.set(key, set);
  return set;
}

describe("NodeController.sortAndCalcNodeTime", () => {
  it("orders by measure then time, count-in first, and measures the real measures", () => {
    const music = new Music();
    addSet(music, 1, 2, [2]);
    addSet(music, 0, 0, [4]);
    const chord = addSet(music, 1, 0, [2, 1]);
    addSet(music, 1, 3, [1]);
    addSet(music, -1, -16, [16], "@1--16");
    addSet(music, -2, -16, [16], "@0--16");
    addSet(music, 2, 0, [8]);
    const before = peekNodeId();
    const c = new NodeController();
    expect(peekNodeId()).toBe(before + 1);
    c.sortAndCalcNodeTime(music);
    expect(c.allSets.map((s) => [s.measureIndex, s.time])).toEqual([
      [-2, -16],
      [-1, -16],
      [0, 0],
      [1, 0],
      [1, 2],
      [1, 3],
      [2, 0],
    ]);
    expect(chord.note).toBe(chord.nodes[1]!.notes[0]);
    expect(music.shortestDuration).toBe(1);
    expect(music.maxSetsPerMeasure).toBe(3);
    expect(music.nodeMap.size).toBe(0);
  });

  it("counts the last measure's sets too", () => {
    const music = new Music();
    addSet(music, 0, 0, [4]);
    addSet(music, 1, 0, [2]);
    addSet(music, 1, 2, [2]);
    const c = new NodeController();
    c.sortAndCalcNodeTime(music);
    expect([music.maxSetsPerMeasure, music.shortestDuration]).toEqual([2, 2]);
  });
});
