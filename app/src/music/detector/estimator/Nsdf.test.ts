import { describe, expect, it } from "vitest";
import { catmullRom } from "./catmullRom";
import { Nsdf } from "./Nsdf";

/** The NSDF at a fractional lag computed straight from its definition: the delayed signal read with Catmull-Rom weights. */
function direct(frame: Float32Array, lag: number): number {
  const whole = Math.floor(lag);
  const [w0, w1, w2, w3] = catmullRom(lag - whole);
  let acf = 0;
  let energy = 0;
  for (let i = 1; i < frame.length - whole - 2; i++) {
    const j = i + whole;
    const y = w0 * frame[j - 1]! + w1 * frame[j]! + w2 * frame[j + 1]! + w3 * frame[j + 2]!;
    acf += frame[i]! * y;
    energy += frame[i]! ** 2 + y * y;
  }
  return energy > 0 ? (2 * acf) / energy : 0;
}

function frameOf(length: number, hz: number, seed: number): Float32Array {
  let s = seed;
  const noise = () => ((s = (s * 16807) % 2147483647) / 2147483647 - 0.5) * 0.1;
  return Float32Array.from({ length }, (_, i) => 0.4 * Math.sin((2 * Math.PI * hz * i) / 22050) + 0.2 * Math.sin((4 * Math.PI * hz * i) / 22050 + 1) + noise());
}

describe("NSDF at fractional lags", () => {
  it("equals the definition at every kind of lag, from the shortest to the frame's end, over reused frames", () => {
    const nsdf = new Nsdf();
    // One scratch frame refilled, as the estimator does: nothing kept may leak from one frame into the next.
    const scratch = new Float32Array(1024);
    for (const [length, hz, seed] of [
      [1024, 2093, 1],
      [1024, 82.4, 2],
      [512, 440, 3],
    ] as const) {
      const frame = length === scratch.length ? scratch : new Float32Array(length);
      frame.set(frameOf(length, hz, seed));
      nsdf.of(frame);
      const lags = [2.125, 2.5, 3.875, 22050 / hz, 22050 / hz + 0.375, 47.5, 48.25, length / 2 + 0.5, length - 5.5, length - 3.25, length - 2.5];
      for (const lag of lags) expect(nsdf.fractional(lag)).toBeCloseTo(direct(frame, lag), 10);
      // Neighbouring lags share what is kept: read them in a different order.
      for (const lag of [...lags].reverse()) expect(nsdf.fractional(lag)).toBeCloseTo(direct(frame, lag), 10);
    }
  });

  it("finds the peak between two whole lags at a high note", () => {
    const frame = frameOf(1024, 2093, 7);
    const period = 22050 / 2093;
    const peak = new Nsdf().of(frame).peakNear(Math.round(period));
    expect(Math.abs(peak.lag - period)).toBeLessThan(0.2);
    expect(peak.value).toBeGreaterThan(0.9);
  });
});
