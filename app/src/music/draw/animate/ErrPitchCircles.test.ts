import { describe, expect, it } from "vitest";
import { Attributes } from "../Attributes";
import { Clef } from "../Clef";
import { ErrPitchCircles, markRadius, midiLine } from "./ErrPitchCircles";
import { fakeFeedbackCanvas } from "./fakeFeedbackCanvas";
import { PitchCursorStatic } from "./PitchCursorStatic";
import { NodeDurationSet } from "../NodeDurationSet";
import { Measure } from "../Measure";
import { NodeSetX } from "../NodeSetX";

describe("heard-pitch circles", () => {
  it.each([
    [60, 21],
    [61, 21],
    [48, 14],
    [69, 26],
    [70, 26],
    [71, 27],
  ])("MIDI %d sits on line %d", (midi, line) => {
    expect(midiLine(midi)).toBe(line);
  });

  it.each([
    ["100 ms old: growing", 100, 500, 10, (5 / 12) * 10],
    ["200 ms old: capped at 0.7 s", 200, 500, 10, 7],
    ["100 ms before its end, full larger than 5", 400, 500, 10, 5],
    ["100 ms before its end, full smaller than 5", 400, 500, 6, 4.2],
    ["kept alive long: full", 400, 2000, 10, 7],
    ["expired", 520, 500, 10, -1],
  ])("radius %s", (_name, age, life, s, r) => {
    const mark = { createdAt: 1000, expiresAt: 1000 + life };
    expect(markRadius(mark, 1000 + age, s)).toBeCloseTo(r, 6);
  });

  it("draws a filled circle and a ring per live mark, C3 8.5 spaces below the top line on a G clef", () => {
    const c = fakeFeedbackCanvas();
    const marks = new Map([
      [48, { midi: 48, createdAt: 0, expiresAt: 2000 }],
      [60, { midi: 60, createdAt: 0, expiresAt: 10 }],
    ]);
    c.nodeController!.errMarks.set(7, marks);
    ErrPitchCircles.draw(c, 7, 1000);
    expect(c.drawn).toEqual([
      { op: "circle", args: [205, 185, 7], color: 0xe6ffffff, style: "fill" },
      { op: "circle", args: [205, 185, 7], color: 0xaa22c8dd, style: "stroke" },
    ]);
    ErrPitchCircles.draw(c, 8, 1000);
    expect(c.drawn).toHaveLength(2);
  });

  it.each([
    ["a bass clef", new Clef(4, 0, "F"), 19],
    ["an alto clef, where the heads of the clef sit", new Clef(3, 0, "C"), 25],
    ["a treble clef", new Clef(2, 0, "G"), 31],
  ])("places C3 from the base line of %s", (_name, clef, base) => {
    const a = new Attributes();
    a.clef = clef;
    const c = fakeFeedbackCanvas({ attributes: a });
    c.nodeController!.errMarks.set(1, new Map([[48, { midi: 48, createdAt: 0, expiresAt: 2000 }]]));
    ErrPitchCircles.draw(c, 1, 1000);
    expect(c.drawn[0]!.args[1]).toBe(100 + ((base - 14) * 10) / 2);
  });
});

describe("pitch guide bar", () => {
  it("is drawn only on the first group of the current set and not during an error pause", () => {
    const m = new Measure(0, 0);
    const first = new NodeSetX(m);
    const second = new NodeSetX(m);
    const current = new NodeDurationSet(null);
    current.nodes.push(first, second);
    const delegate = { errFrame: 0 };
    const c = fakeFeedbackCanvas({ delegate, nodeController: { current, errMarks: new Map() } });
    PitchCursorStatic.draw(c, second.id, 50);
    expect(c.drawn).toEqual([]);
    PitchCursorStatic.draw(c, first.id, 50);
    expect(c.drawn).toEqual([{ op: "line", args: [55, 50, 55, 190, 16], color: 0x6681d4fa }]);
    delegate.errFrame = 3;
    PitchCursorStatic.draw(c, first.id, 50);
    expect(c.drawn).toHaveLength(1);
  });
});
