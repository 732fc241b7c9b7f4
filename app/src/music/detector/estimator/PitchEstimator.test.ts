import { describe, expect, it } from "vitest";
import { FrameSlicer } from "./FrameSlicer";
import { HumFilter } from "./HumFilter";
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
  /** A stream of `seconds` of sound by sample time, cut into frames every 512 samples; the frame centres' times and estimates. */
  function run(seconds: number, sound: (t: number) => number, e = new PitchEstimator(), hum?: HumFilter): { t: number; pitch: number }[] {
    const samples = Float32Array.from({ length: Math.round(seconds * RATE) }, (_, i) => sound(i / RATE));
    hum?.process(samples);
    const out: { t: number; pitch: number }[] = [];
    new FrameSlicer(1024, 512).push(samples, (frame, start) => out.push({ t: (start + 512) / RATE, pitch: e.estimate(frame).pitch }));
    return out;
  }
  const harmonic = (hz: number, amps: number[]) => (t: number) => amps.reduce((s, a, h) => s + a * Math.sin(2 * Math.PI * hz * (h + 1) * t), 0);

  const humming = (mains: number) => (t: number) =>
    0.05 * Math.sin(2 * Math.PI * mains * t) + 0.03 * Math.sin(2 * Math.PI * 2 * mains * t) + 0.02 * Math.sin(2 * Math.PI * 3 * mains * t);

  it.each([
    ["50 Hz hum, the default notch", 50, undefined, 0.5, 1.5, 50],
    ["60 Hz hum, set", 60, 60, 0.5, 1.5, 60],
    // Two seconds are listened to before the notches settle on one mains; until then both are out.
    ["60 Hz hum, while listening", 60, "auto", 0.5, 1.9, null],
    ["60 Hz hum, found by listening", 60, "auto", 0.5, 3.5, 60],
    ["50 Hz hum, found by listening", 50, "auto", 0.5, 3.5, 50],
  ] as const)("hears the pedal B♭1 and a G2 through %s", (_name, mains, setting, from, seconds, notched) => {
    for (const hz of [58.27, 98]) {
      const tone = harmonic(hz, [0.06, 0.08, 0.06, 0.04]);
      const hum = new HumFilter(RATE, setting);
      const frames = run(seconds, (t) => tone(t) + humming(mains)(t), new PitchEstimator(), hum).filter((f) => f.t > from);
      expect(frames.every((f) => Math.abs(cents(f.pitch, hz)) < 10)).toBe(true);
      expect(hum.mains).toBe(notched);
    }
  });

  it("does not take a low note beside the mains lines for hum", () => {
    // B♭1 (58 Hz) and B1 (62 Hz) loud and long, A1 (55 Hz) too: no 60 Hz hum to be found.
    for (const hz of [55, 58.27, 61.74]) {
      const hum = new HumFilter(RATE, "auto");
      run(4.5, harmonic(hz, [0.3, 0.3, 0.2, 0.1]), new PitchEstimator(), hum);
      expect(hum.mains, `${hz} Hz`).not.toBe(60);
    }
  });

  it("reports no pitch on a note ringing out into a rest, but keeps a soft note after a loud one", () => {
    const tone = harmonic(392, [0.2, 0.1, 0.05]);
    // 0.6 s held, then a tail falling 45 dB a second (a reverberant room), in a rest of the score.
    const ringing = (t: number) => tone(t) * (t < 0.6 ? 1 : Math.pow(10, (-45 * (t - 0.6)) / 20));
    const e = new PitchEstimator();
    e.setExpected(null);
    const frames = run(1.2, ringing, e);
    expect(frames.filter((f) => f.t > 0.1 && f.t < 0.55).every((f) => f.pitch > 0)).toBe(true);
    expect(frames.filter((f) => f.t > 0.9 && f.pitch > 0)).toEqual([]);
    // Forte, then at once a note 20 dB softer held steady: heard throughout.
    const soft = (t: number) => tone(t) * (t < 0.5 ? 1 : 0.1);
    expect(run(1.5, soft).filter((f) => f.t > 0.6 && f.pitch < 1)).toEqual([]);
  });
});
