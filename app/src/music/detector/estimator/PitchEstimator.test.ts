import { describe, expect, it } from "vitest";
import { PitchEstimator } from "./PitchEstimator";

const RATE = 22050;

/** 1024 samples of a tone with the given harmonic amplitudes, starting at sample `offset`. */
function tone(hz: number, harmonics: number[] = [1], level = 0.3, offset = 0): Float32Array {
  return Float32Array.from({ length: 1024 }, (_, i) =>
    harmonics.reduce((s, a, h) => s + level * a * Math.sin((2 * Math.PI * hz * (h + 1) * (i + offset)) / RATE), 0),
  );
}

const cents = (a: number, b: number) => 1200 * Math.log2(a / b);

describe("pitch estimator", () => {
  it("gives no pitch for silence, quiet sound and noise", () => {
    const e = new PitchEstimator();
    expect(e.estimate(new Float32Array(1024))).toMatchObject({ pitch: -1, p: 0 });
    expect(e.estimate(tone(440, [1], 0.001)).pitch).toBe(-1);
    let seed = 1;
    const noise = Float32Array.from({ length: 1024 }, () => ((seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5) * 0.5);
    expect(e.estimate(noise).pitch).toBe(-1);
  });

  it.each([
    ["a plain tone", 440, [1]],
    ["a low trombone note", 82.41, [0.8, 1, 0.75, 0.55, 0.4]],
    ["a weak fundamental", 196, [0.15, 1, 0.3, 0.6, 0.2]],
    ["a clarinet's odd harmonics", 293.66, [1, 0.05, 0.6, 0.04, 0.35]],
    ["a high violin note", 2093, [1, 0.6, 0.5]],
  ])("finds %s within a few cents", (_name, hz, harmonics) => {
    const { pitch, p } = new PitchEstimator().estimate(tone(hz, harmonics));
    expect(Math.abs(cents(pitch, hz))).toBeLessThan(5);
    expect(p).toBeGreaterThan(0.8);
  });

  it("holds back a lone octave jump in a held note, but follows one that lasts", () => {
    const e = new PitchEstimator();
    for (let k = 0; k < 4; k++) expect(e.estimate(tone(440, [1, 0.5], 0.3, k * 512)).pitch).toBeCloseTo(440, 0);
    expect(e.estimate(tone(880, [1, 0.5])).pitch).toBe(-1);
    expect(e.estimate(tone(440, [1, 0.5])).pitch).toBeCloseTo(440, 0);
    e.estimate(tone(880, [1, 0.5]));
    expect(e.estimate(tone(880, [1, 0.5], 0.3, 512)).pitch).toBeCloseTo(880, 0);
  });
});
