import { describe, expect, it } from "vitest";
import { NodeController } from "./NodeController";
import { Music } from "../draw/Music";
import { Measure } from "../draw/Measure";
import { NodeSetX } from "../draw/NodeSetX";
import { NodeDurationSet } from "../draw/NodeDurationSet";
import { Note } from "../draw/Note";
import { peekNodeId } from "../draw/NodeIdCounter";
import { ErrPitch } from "../detector/ErrPitch";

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

describe("NodeController play list and cursor", () => {
  // Two count-in sets (measure indices -2, -1), then one set in each of measures 0 … 6.
  function cursor(): NodeController {
    const nc = new NodeController();
    nc.allSets = [-2, -1, 0, 1, 2, 3, 4, 5, 6].map((m) => {
      const s = new NodeDurationSet(null);
      s.measureIndex = m;
      return s;
    });
    return nc;
  }
  const indices = (nc: NodeController) => nc.playList.map((s) => s.measureIndex);

  it.each([
    ["no bounds: every set, count-in included", null, null, [-2, -1, 0, 1, 2, 3, 4, 5, 6]],
    ["measures 3 to 5", 5, 3, [2, 3, 4]],
    ["only a first measure", null, 6, [5, 6]],
    ["only a last measure", 2, null, [0, 1]],
  ])("%s", (_name, last, first, expected) => {
    const nc = cursor();
    nc.prepare(last, first);
    expect(indices(nc)).toEqual(expected);
  });

  it("keeps every set for a bounded run after an unbounded one", () => {
    const nc = cursor();
    nc.prepare();
    nc.playList.length = 0;
    nc.prepare(5, 3);
    expect(indices(nc)).toEqual([2, 3, 4]);
    expect(nc.allSets).toHaveLength(9);
  });

  it("steps through the play list, then clears the marks and starts over", () => {
    const nc = cursor();
    nc.prepare(2, 1);
    expect(nc.next()).toBe(nc.playList[0]);
    expect(nc.nextSet).toBe(nc.playList[1]);
    expect(nc.next()).toBe(nc.playList[1]);
    expect(nc.nextSet).toBeNull();
    nc.addErrPitch(new ErrPitch(7, 60, 1000));
    nc.moved = false;
    expect(nc.next()).toBeNull();
    expect([nc.current, nc.nextSet, nc.cursorIndex, nc.errMarks.size, nc.moved]).toEqual([null, null, 0, 0, true]);
    nc.moved = false;
    expect(nc.next()).toBe(nc.playList[0]);
  });
});

describe("NodeController heard-pitch marks", () => {
  it("extends a repeated mark and answers false once the last one expires", () => {
    const nc = new NodeController();
    expect(nc.tryRemoveErrPitch(0)).toBe(false);
    nc.addErrPitch(new ErrPitch(1, 60, 1000));
    nc.addErrPitch(new ErrPitch(1, 62, 1000));
    nc.addErrPitch(new ErrPitch(1, 60, 1300));
    expect(nc.errMarks.get(1)?.get(60)?.expiresAt).toBe(1800);
    expect(nc.errMarks.get(1)?.get(60)?.createdAt).toBe(1000);
    expect(nc.tryRemoveErrPitch(1500)).toBe(true);
    expect(nc.tryRemoveErrPitch(1501)).toBe(true);
    expect([...nc.errMarks.get(1)!.keys()]).toEqual([60]);
    expect(nc.tryRemoveErrPitch(1801)).toBe(false);
    expect(nc.errMarks.size).toBe(0);
  });
});
