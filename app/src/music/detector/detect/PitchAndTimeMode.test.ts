import { beforeEach, describe, expect, it } from "vitest";
import { DetectorResult } from "../DetectorResult";
import { FakeHost, group, judgeConf, note } from "../DetectFixtures";
import { MusicDetector } from "../MusicDetector";
import type { NodeDurationSet } from "../../draw/NodeDurationSet";
import { PitchAndTimeMode } from "./PitchAndTimeMode";

const A4 = 440;
const G4 = 392;

let host: FakeHost;
let detector: MusicDetector;
let mode: PitchAndTimeMode;

beforeEach(() => {
  host = new FakeHost(judgeConf(), 500); // a quarter (1 division) lasts 500 ms
  detector = new MusicDetector(host, { events: { on() {}, off() {} }, recorder: { call: async () => null, requestPermission: async () => true, toast() {} } });
  mode = new PitchAndTimeMode();
});

/** Plays `pitches` (Hz, -1 for none) while `set` is under the cursor; returns the results. */
function play(set: NodeDurationSet | null, pitches: number[]): DetectorResult[] {
  detector.current = set;
  return pitches.map((pitch) => {
    const r = new DetectorResult({ pitch, p: 0.95 });
    mode.handle(r, detector);
    return r;
  });
}

function finish(): DetectorResult {
  const r = new DetectorResult({ finish: true });
  mode.handle(r, detector);
  return r;
}

describe("pitch-and-duration mode", () => {
  it("judges each note when the cursor leaves it and the last one at the finish", () => {
    const a = group(note("A4", 4)); // 2000 ms
    const g = group(note("G4", 4));
    play(a, [A4, A4, A4, -1, -1]);
    const [first] = play(g, [G4, A4, A4]);
    expect(first!.judged).toBe(true);
    expect(first!.judgement).toBe(1); // 3 of 5 > 50 %
    expect(host.nodeController.statusMap.get(a.note!.id)).toBe(1);
    expect(host.nodeController.statusMap.get(a.nodes[0]!.id)).toBe(1);
    const last = finish();
    expect(last.judged).toBe(true);
    expect(last.judgement).toBe(-1); // 1 of 3 at a 2000 ms note
    expect(host.nodeController.statusMap.get(g.note!.id)).toBe(-1);
  });

  it("gives no verdict for the first note before the cursor leaves it", () => {
    const results = play(group(note("A4")), [A4, A4]);
    expect(results.some((r) => r.judged)).toBe(false);
  });

  it("counts a note begun up to two frames early", () => {
    const a = group(note("A4", 1)); // 500 ms: needs > 3.125 %
    const g = group(note("G4", 4));
    play(a, [A4, G4, G4]);
    play(g, [-1, -1, -1, -1, -1, -1, -1, -1]);
    // 2 look-back hits out of 8 frames = 25 % < 50 %: wrong, but the hits were counted …
    expect(mode.hits).toBe(2);
    expect(mode.frames).toBe(8);
    // … and with a short note they carry it.
    const short = group(note("G4", 1));
    play(group(note("C4")), [G4, G4]);
    play(short, [-1, -1, -1]);
    expect(finish().judgement).toBe(1);
  });

  it.each([
    ["a tied continuation counts the sound held on", "stop", 1],
    ["a note played again does not count the sound of the one before", null, -1],
  ])("same pitch twice: %s", (_, tie, verdict) => {
    const first = group(note("A4", 1));
    const second = group(note("A4", 1));
    second.note!.tieType = tie;
    // One sound (segment 7) over both notes, the way the detector numbers frames.
    const heard = (set: NodeDurationSet, count: number) => {
      detector.current = set;
      for (let i = 0; i < count; i++) {
        const r = new DetectorResult({ pitch: A4, p: 0.95 });
        r.segment = 7;
        mode.handle(r, detector);
      }
    };
    heard(first, 10);
    heard(second, 10);
    expect(finish().judgement).toBe(verdict);
  });

  it("always judges a rest right, even in silence", () => {
    const r = group(note("rest", 4));
    play(r, [-1, -1, -1, -1]);
    expect(finish().judgement).toBe(1);
  });

  it("lenientJudge: one matching frame is enough", () => {
    host.conf = judgeConf({ lenientJudge: true });
    const a = group(note("A4", 4));
    play(a, [A4, -1, -1, -1, -1, -1, -1, -1, -1, -1]);
    expect(finish().judgement).toBe(1);
  });

  it("ignores frames without a current group or note", () => {
    expect(play(null, [A4])[0]!.judgement).toBe(0);
    const empty = group(note("A4"));
    empty.note = null;
    expect(play(empty, [A4])[0]!.judgement).toBe(0);
    expect(mode.frames).toBe(0);
  });
});
