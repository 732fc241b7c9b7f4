import { afterEach, describe, expect, it } from "vitest";
import { DetectorResult } from "../DetectorResult";
import { FakeHost, group, judgeConf, note } from "../DetectFixtures";
import { DetectorManager } from "./DetectorManager";
import { EqualTemperamentDetector } from "./EqualTemperamentDetector";

const et = new EqualTemperamentDetector();
const A4 = 69;

afterEach(() => {
  DetectorManager.calcAllFrequency();
  EqualTemperamentDetector.transpose = (m) => m;
});

describe("frequency table", () => {
  it("holds MIDI 12..119 for A4 = 440", () => {
    DetectorManager.calcAllFrequency();
    const f = DetectorManager.currentFrequency;
    expect(f.get(69)?.frequency).toBe(440);
    expect(f.get(60)?.frequency).toBeCloseTo(261.63, 2);
    expect(f.get(81)?.frequency).toBe(880);
    expect(f.has(11)).toBe(false);
    expect(f.has(120)).toBe(false);
    expect(f.size).toBe(108);
  });

  it("is rebuilt for another A4, and score pitches follow it", () => {
    EqualTemperamentDetector.calcAllFrequency(442);
    expect(EqualTemperamentDetector.frequencyOf(69)).toBe(442);
    expect(note("A5").pitch!.frequency).toBe(884);
  });
});

describe("cents", () => {
  it.each([
    [440, 446, 23],
    [440, 434, -24],
    [440, 440, 0],
    [440, 880, 1200],
  ])("reference %d, heard %d → %d", (r, d, c) => {
    expect(EqualTemperamentDetector.frequencyToScore(r, d)).toBe(c);
  });
});

describe("tolerance", () => {
  it.each([
    // [lower, upper, heard Hz, matches]
    [-30, 30, 446, true],
    [-30, 30, 434, true],
    [-30, 30, 452, false],
    [-30, 30, 427, false],
    [0, 10, 441, true],
    [0, 10, 439, false],
    [0, 10, 440, true],
  ])("bounds %d..%d, A4 heard at %d Hz → %s", (lower, upper, hz, ok) => {
    const r = new DetectorResult({ pitch: hz });
    expect(et._checkPitch(A4, hz, judgeConf({ pitchLowerF: lower, pitchUpperF: upper }), r)).toBe(ok);
    expect(r.cents).toBe(EqualTemperamentDetector.frequencyToScore(440, hz));
  });

  it.each([
    // exactly on a bound is outside: the upper bound and the lower bound are both exclusive
    [10, false],
    [9, true],
    [-30, false],
    [-29, true],
  ])("a pitch heard %d cents off A4, with bounds -30..10 → %s", (cents, ok) => {
    const hz = 440 * 2 ** (cents / 1200);
    expect(EqualTemperamentDetector.frequencyToScore(440, hz)).toBe(cents);
    expect(et._checkPitch(A4, hz, judgeConf({ pitchLowerF: -30, pitchUpperF: 10 }))).toBe(ok);
  });

  it("tries lower octaves down to MIDI 21, never below, though the table goes lower", () => {
    const tolerant = judgeConf({ octaveTolerance: 1 });
    expect(EqualTemperamentDetector.frequencyOf(20)).toBeDefined();
    expect(et._checkCurrentPitch(33, EqualTemperamentDetector.frequencyOf(21)!, tolerant)).toBe(true);
    expect(et._checkCurrentPitch(32, EqualTemperamentDetector.frequencyOf(20)!, tolerant)).toBe(false);
  });

  it("finds no match outside the table or without a frequency", () => {
    expect(et._checkPitch(11, 16.35, judgeConf())).toBe(false);
    expect(et._checkPitch(A4, -1, judgeConf())).toBe(false);
  });

  it("accepts other octaves only with an octave tolerance", () => {
    expect(et._checkCurrentPitch(A4, 220, judgeConf({ octaveTolerance: 0 }))).toBe(false);
    expect(et._checkCurrentPitch(A4, 220, judgeConf({ octaveTolerance: 4 }))).toBe(true);
    expect(et._checkCurrentPitch(A4, 1760, judgeConf({ octaveTolerance: 4 }))).toBe(true);
    // The octave tries stay within 21..108.
    expect(et._checkCurrentPitch(A4, EqualTemperamentDetector.frequencyOf(117)!, judgeConf({ octaveTolerance: 4 }))).toBe(false);
  });
});

describe("note check", () => {
  it("names the note heard on a miss, searching from middle C outwards", () => {
    const r = new DetectorResult({ pitch: 392 });
    expect(et._isMatch(note("A4"), r, judgeConf())).toBe(false);
    expect(r.nearest).toBe(67);
    const far = new DetectorResult({ pitch: 2093 });
    expect(et._isMatch(note("A4"), far, judgeConf())).toBe(false);
    expect(far.nearest).toBe(96);
  });

  it("leaves nearest alone when nothing is within tolerance or searching is off", () => {
    const between = new DetectorResult({ pitch: 427 });
    expect(et._isMatch(note("A4"), between, judgeConf())).toBe(false);
    expect(between.nearest).toBe(0);
    const quiet = new DetectorResult({ pitch: 392 });
    quiet.searchNearest = false;
    expect(et._isMatch(note("A4"), quiet, judgeConf())).toBe(false);
    expect(quiet.nearest).toBe(0);
  });

  it("compares with the sounding pitch of a transposing instrument but reports the written one", () => {
    EqualTemperamentDetector.transpose = (m) => m - 2;
    const r = new DetectorResult({ pitch: 392 }); // written A4 sounds G4
    expect(et._isMatch(note("A4"), r, judgeConf())).toBe(true);
    expect(r.nearest).toBe(69);
  });

  it("treats a rest as matched", () => {
    expect(et._isMatch(note("rest"), new DetectorResult({ pitch: -1 }), judgeConf())).toBe(true);
  });
});

describe("frame matching", () => {
  it("a chord of C and E played as a single C matches one note, not all, and marks both", () => {
    const host = new FakeHost();
    const c = note("C4");
    const e = note("E4");
    const chord = group(c, e);
    const r = new DetectorResult({ pitch: 261.63 });
    et.matchFrequency(chord, r, host.nodeController, host.conf, 1000);
    expect(r.matched).toBe(true);
    expect(r.allMatched).toBe(false);
    expect(r.judgement).toBe(1);
    expect(host.marks.map((m) => [m.noteId, m.midi, m.expiresAt])).toEqual([
      [c.id, 60, 1500],
      [e.id, 60, 1500],
    ]);
  });

  it("never examines a judged note again", () => {
    const host = new FakeHost();
    const c = note("C4");
    const e = note("E4");
    host.nodeController.statusMap.set(e.id, -1);
    const r = new DetectorResult({ pitch: 261.63 });
    et.matchFrequency(group(c, e), r, host.nodeController, host.conf);
    expect(r.allMatched).toBe(true);
    expect(host.marks.map((m) => m.noteId)).toEqual([c.id]);
  });
});
