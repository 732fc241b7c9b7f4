import { describe, expect, it } from "vitest";
import { Attributes } from "../draw/Attributes";
import { NodeDurationSet } from "../draw/NodeDurationSet";
import { Time } from "../draw/Time";
import { RhythmHelper } from "./RhythmHelper";

function setIn(time: Time | null): NodeDurationSet {
  const a = new Attributes();
  a.time = time;
  return new NodeDurationSet(a);
}

describe("RhythmHelper", () => {
  it("takes a time signature's unit as the tempo's unit, and resets all but the last rate tempo", () => {
    const r = new RhythmHelper();
    r.updateTime(6, 8);
    r.bpm = 90;
    r.lastRateBpm = 90;
    r.pendingBeats = 3;
    expect([r.beats, r.beatType, r.bpmBase]).toEqual([6, 8, 8]);
    r.reset();
    expect([r.bpmBase, r.bpm, r.beats, r.beatType, r.pendingBeats, r.lastRateBpm]).toEqual([4, 60, 4, 4, 0, 90]);
  });

  it.each([
    { next: setIn(new Time(4, 3, null)), pending: 3 },
    { next: setIn(null), pending: 5 }, // the measure has no time signature: the current beats
    { next: null, pending: 0 },
  ])("plans $pending beats for the next set", ({ next, pending }) => {
    const r = new RhythmHelper();
    r.beats = 5;
    r.pendingBeats = 7;
    r.resetBeats(next);
    expect(r.pendingBeats).toBe(pending);
  });
});
