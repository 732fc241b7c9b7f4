import { describe, expect, it } from "vitest";
import { fakeFeedbackCanvas } from "./fakeFeedbackCanvas";
import { PitchErrBackground } from "./PitchErrBackground";

describe("PitchErrBackground", () => {
  it("shades all but the current column and lowers the curtain a sixth of the screen per draw", () => {
    const delegate = { errFrame: 100 };
    const c = fakeFeedbackCanvas({ delegate });
    const bg = new PitchErrBackground();
    bg.drawAt(c, 32);
    // x' = 0; a = 300 - 2, b = a + 10 + 4.
    expect(c.drawn.map((d) => d.args)).toEqual([
      [0, 0, 298, 400],
      [312, 0, 800, 400],
      [298, 400 / 6, 312, 400],
    ]);
    expect(c.drawn.every((d) => d.color === 0x78000000)).toBe(true);
    for (let i = 0; i < 6; i++) bg.drawAt(c, 32);
    // After six steps the curtain is below the screen: only the two side shades are drawn.
    expect(c.drawn.slice(-2).map((d) => d.op)).toEqual(["rect", "rect"]);
    expect(bg.curtainY).toBeGreaterThan(400);
    const count = c.drawn.length;
    bg.drawAt(c, 32);
    expect(c.drawn.length - count).toBe(2);
  });

  it("draws nothing and resets the curtain when no error pause runs", () => {
    const delegate = { errFrame: 5 };
    const c = fakeFeedbackCanvas({ delegate });
    const bg = new PitchErrBackground();
    bg.drawAt(c, 32);
    bg.drawAt(c, 32);
    delegate.errFrame = 0;
    const count = c.drawn.length;
    bg.drawAt(c, 32);
    expect(c.drawn.length).toBe(count);
    expect(bg.curtainY).toBe(0);
    delegate.errFrame = 250;
    bg.drawAt(c, 32);
    expect(c.drawn.at(-1)!.args[1]).toBeCloseTo(400 / 6);
  });
});
