import { beforeEach, describe, expect, it } from "vitest";
import { DetectorResult } from "../DetectorResult";
import { FakeHost, group, judgeConf, note } from "../DetectFixtures";
import { MusicDetector } from "../MusicDetector";
import type { NodeDurationSet } from "../../draw/NodeDurationSet";
import { RhythmMode } from "./RhythmMode";

const A4 = 440;

let host: FakeHost;
let detector: MusicDetector;
let mode: RhythmMode;
let clock: number;

beforeEach(() => {
  host = new FakeHost(judgeConf(), 1000); // 1 division = 1000 ms
  detector = new MusicDetector(host, { events: { on() {}, off() {} }, recorder: { call: async () => null, requestPermission: async () => true, toast() {} } });
  mode = new RhythmMode();
  clock = 10_000;
  mode.now = () => clock;
});

/** One frame at `at` ms after the start of the test while `set` is current. */
function frame(set: NodeDurationSet, at: number, pitch: number): DetectorResult {
  clock = 10_000 + at;
  detector.current = set;
  const r = new DetectorResult({ pitch });
  mode.handle(r, detector);
  return r;
}

/** Frames every 25 ms from `from` to `to` ms. */
function sustain(set: NodeDurationSet, from: number, to: number, pitch: number): DetectorResult[] {
  const out: DetectorResult[] = [];
  for (let t = from; t <= to; t += 25) out.push(frame(set, t, pitch));
  return out;
}

describe("rhythm mode", () => {
  it("takes the score's very first note (id 0) as a new note", () => {
    const a = group(note("A4", 1));
    (a.note as { id: number }).id = 0;
    frame(a, 0, -1);
    expect(mode.durationMs).toBe(1000);
  });

  it("moves the cursor on once the note has sounded for its length", () => {
    const a = group(note("A4", 1)); // 1000 ms
    const results = sustain(a, 0, 1100, A4);
    const done = results.findIndex((r) => r.judged);
    expect(done).toBe(40); // the first hit starts the clock; 1000 ms later the note is right
    expect(results[done]!.judgement).toBe(1);
    expect(host.nexts).toEqual([{ err: false }]);
    expect(host.nodeController.statusMap.get(a.note!.id)).toBe(1);
    expect(host.nodeController.statusMap.get(a.nodes[0]!.id)).toBe(1);
  });

  it("with lenientJudge the second matching frame moves the cursor on", () => {
    host.conf = judgeConf({ lenientJudge: true });
    const a = group(note("A4", 4));
    expect(frame(a, 0, A4).judged).toBe(false);
    expect(frame(a, 25, A4).judged).toBe(true);
  });

  it("starts a note over when too few of its frames matched", () => {
    const a = group(note("A4", 2)); // 2000 ms: needs more than half of the frames
    for (let i = 0; i <= 82; i++) frame(a, i * 25, i % 3 === 0 ? A4 : -1);
    expect(host.nexts).toEqual([]);
    expect(mode.firstHitAt).toBe(0);
  });

  it.each([
    [4, 8000],
    [1, 6000],
    [3, 6000],
  ])("a %d s note waits %d ms before the error state", (divisions, limit) => {
    const a = group(note("A4", divisions));
    frame(a, 0, -1);
    expect(mode.waitLimit).toBe(limit);
    frame(a, limit, -1);
    expect(host.nexts).toEqual([]);
    frame(a, limit + 1, -1);
    expect(host.nexts).toEqual([{ err: true, errFrame: 86400000 }]);
    // The error state holds: every further unheard frame repeats it.
    frame(a, limit + 30, -1);
    expect(host.nexts).toHaveLength(2);
  });

  it("ignores the first 300 ms of a note that repeats the pitch just played", () => {
    host.conf = judgeConf({ lenientJudge: true });
    const first = group(note("A4"));
    const second = group(note("A4"));
    frame(first, 0, A4);
    frame(first, 25, A4);
    expect(host.nexts).toHaveLength(1);
    frame(second, 50, A4); // the note starts here
    frame(second, 325, A4);
    expect(mode.hits).toBe(0);
    frame(second, 350, A4);
    expect(frame(second, 375, A4).judged).toBe(true);
  });

  it("does not wait on a different pitch", () => {
    host.conf = judgeConf({ lenientJudge: true });
    frame(group(note("A4")), 0, A4);
    frame(group(note("A4")), 25, A4);
    const g = group(note("G4"));
    frame(g, 50, 392);
    expect(frame(g, 75, 392).judged).toBe(true);
  });

  it("takes a rest as played, silence included", () => {
    const r = group(note("rest", 1));
    const results = sustain(r, 0, 1100, -1);
    expect(results.some((x) => x.judged && x.judgement === 1)).toBe(true);
  });

  it("a stopped run leaves nothing half-counted for the next one", () => {
    const a = group(note("A4", 4));
    sustain(a, 0, 500, A4);
    mode.destroy();
    expect([mode.noteId, mode.firstHitAt, mode.hits, mode.frames, mode.conf]).toEqual([-1, 0, 0, 0, null]);
    const b = group(note("A4", 4));
    expect(frame(b, 10_000, A4).judged).toBe(false);
  });
});
