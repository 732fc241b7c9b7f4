import { describe, expect, it } from "vitest";
import { FrameSlicer } from "./FrameSlicer";
import { Resampler } from "./Resampler";

describe("frame slicer", () => {
  it("hands out full frames every hop, however the input is cut into blocks", () => {
    const slicer = new FrameSlicer(8, 4);
    const starts: number[] = [];
    const firsts: number[] = [];
    const input = Float32Array.from({ length: 20 }, (_, i) => i);
    for (const [from, to] of [
      [0, 3],
      [3, 11],
      [11, 20],
    ]) {
      slicer.push(input.subarray(from, to), (frame, start) => {
        starts.push(start);
        firsts.push(frame[0]!);
        expect(frame[7]).toBe(start + 7);
      });
    }
    expect(starts).toEqual([0, 4, 8, 12]);
    expect(firsts).toEqual(starts);
  });

  it("refuses a hop longer than the frame", () => {
    expect(() => new FrameSlicer(1024, 2048)).toThrow();
  });
});

describe("resampler", () => {
  const tone = (hz: number, rate: number, seconds: number) => Float32Array.from({ length: rate * seconds }, (_, i) => Math.sin((2 * Math.PI * hz * i) / rate));
  const level = (x: Float32Array) => Math.sqrt(x.slice(2000).reduce((s, v) => s + v * v, 0) / (x.length - 2000));

  it("halves 44100 Hz into 22050 Hz in blocks, keeping a tone and removing what would alias", () => {
    const r = new Resampler(44100, 22050);
    const parts: number[] = [];
    const input = tone(1000, 44100, 1);
    for (let i = 0; i < input.length; i += 128) parts.push(...r.process(input.subarray(i, i + 128)));
    expect(Math.abs(parts.length - 22050)).toBeLessThanOrEqual(1);
    expect(level(Float32Array.from(parts))).toBeCloseTo(Math.SQRT1_2, 1);
    const high = new Resampler(44100, 22050).process(tone(16000, 44100, 1));
    expect(level(Float32Array.from(high))).toBeLessThan(0.1);
  });

  it("converts 48000 Hz too", () => {
    expect(Math.abs(new Resampler(48000, 22050).process(tone(440, 48000, 1)).length - 22050)).toBeLessThanOrEqual(1);
  });
});
