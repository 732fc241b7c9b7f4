import { describe, expect, it } from "vitest";
import { Pitch } from "./Pitch";

describe("Pitch", () => {
  it.each([
    { octave: 4, step: "A", alter: 0, stepIndex: 5, line: 26, midi: 69, frequency: 440 },
    { octave: 4, step: "C", alter: 1, stepIndex: 0, line: 21, midi: 61, frequency: 277.18 },
    { octave: 4, step: "C", alter: 0, stepIndex: 0, line: 21, midi: 60, frequency: 261.63 },
    { octave: 3, step: "B", alter: -1, stepIndex: 6, line: 20, midi: 58, frequency: 233.08 },
    { octave: 0, step: "", alter: 0, stepIndex: -1, line: -1, midi: -1, frequency: -1 },
    { octave: -1, step: "C", alter: 0, stepIndex: 0, line: -14, midi: 0, frequency: 0 },
  ])("$step$octave alter $alter", ({ octave, step, alter, stepIndex, line, midi, frequency }) => {
    const p = new Pitch(octave, step, { alter });
    expect([p.stepIndex, p.line, p.midi]).toEqual([stepIndex, line, midi]);
    expect(p.frequency).toBeCloseTo(frequency, 1);
  });
});
