import { describe, expect, it } from "vitest";
import { DetectorResult } from "./DetectorResult";
import { PitchDetectorState, RIGHT_PICTURE, TUNER_BLUE, TUNER_GREEN, TUNER_RED, WRONG_PICTURE } from "./PitchDetectorState";
import { SimplePitch } from "./SimplePitch";

const A4 = new SimplePitch({ frequency: 440, step: "A", midi: 69, octave: 4 });
const REST = new SimplePitch({ frequency: -1, step: "", midi: -1, octave: 0 });

function frame(pitch: number, expected: SimplePitch | null, cents = 0, judgement = 0): DetectorResult {
  const r = new DetectorResult({ pitch });
  r.cents = cents;
  r.judgement = judgement;
  if (expected) r.expected.push(expected);
  return r;
}

describe("tuner", () => {
  it("shows a plus sign, green and the right picture for an accepted sharp frame", () => {
    const s = new PitchDetectorState(null);
    s.calcResult(frame(446, A4, 23, 1));
    expect([s.centsText, s.circleColour, s.picture, s.frequencyText, s.a4Text]).toEqual(["+23", TUNER_GREEN, RIGHT_PICTURE, "446.00 Hz", "A4=440 Hz"]);
  });

  it.each([
    // [cents, judgement, text, colour]
    [23, -1, "+23", TUNER_BLUE],
    [1, -1, "+1", TUNER_BLUE],
    [0, -1, "0", TUNER_RED],
    [-24, -1, "-24", TUNER_RED],
    [-4, 1, "-4", TUNER_GREEN],
  ])("cents %d, judgement %d → %s", (cents, judgement, text, colour) => {
    const s = new PitchDetectorState(442);
    s.calcResult(frame(440, A4, cents, judgement));
    expect([s.centsText, s.circleColour]).toEqual([text, colour]);
    expect(s.picture).toBe(judgement === 1 ? RIGHT_PICTURE : WRONG_PICTURE);
  });

  it("without a pitch shows 0 in green during a rest and 无 in red during a note", () => {
    const rest = new PitchDetectorState();
    rest.calcResult(frame(-1, REST));
    expect([rest.centsText, rest.circleColour, rest.right, rest.stepText, rest.alterText, rest.octaveText]).toEqual(["0", TUNER_GREEN, true, "休止", "", ""]);
    const note = new PitchDetectorState();
    note.calcResult(frame(-1, A4));
    expect([note.centsText, note.circleColour, note.right, note.stepText, note.octaveText]).toEqual(["无", TUNER_RED, false, "A", "4"]);
  });

  it.each([
    ["+23", 16],
    ["-1234", 16],
    ["-12345", 80 / 6],
  ])("draws %s at font size %d", (text, size) => {
    const s = new PitchDetectorState();
    s.calcResult(frame(440, A4, Number(text)));
    expect(s.centsText).toBe(text);
    expect(s.centsFontSize).toBeCloseTo(size, 5);
  });

  it("only records the frequency when the frame has no expected note", () => {
    const s = new PitchDetectorState();
    let changes = 0;
    s.onChange = () => changes++;
    s.calcResult(frame(300, null, 50, 1));
    expect([s.frequency, s.centsText, s.expected, changes]).toEqual([300, "0", null, 1]);
  });

  it.each([
    [0, ""],
    [1, "#"],
    [-1, "b"],
    [2, "##"],
    [-2, "bb"],
    [-3, "bbb"],
  ])("alteration %d is written %s", (alter, text) => {
    expect(PitchDetectorState.findAlter(alter)).toBe(text);
  });

  it("takes A4 from the module, 440 without one, and its height from the screen", () => {
    const s = new PitchDetectorState(443);
    s.layout(390);
    expect([s.a4, new PitchDetectorState(null).a4, s.height]).toEqual([443, 440, 119]);
  });
});
