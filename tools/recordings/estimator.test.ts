/*
 * Renders notes of known pitch, runs the estimator over the samples and compares what it hears
 * with what was played. One test scores a whole melody per instrument; the other picks frames by
 * time, before the first note and inside three notes. Fixed seeds keep the audio repeatable.
 */
import { describe, expect, it } from "vitest";
import { analyzeSamples, ANALYSIS_RATE, FRAME_SIZE } from "../../app/src/music/detector/estimator/analyzeSamples";
import { INSTRUMENTS, type InstrumentName } from "./instruments";
import { makeMelody } from "./melodies";
import { pitchAccuracy } from "./pitchAccuracy";
import { renderRecording } from "./renderRecording";

const MODERATE_NOISE_DB = -40;

describe("pitch estimator on generated recordings", () => {
  it.each(Object.keys(INSTRUMENTS) as InstrumentName[])("%s: ≥ 98 % of voiced frames within 50 cents, < 1 % octave errors", (instrument) => {
    const notes = makeMelody(instrument, 16);
    const audio = renderRecording(notes, { instrument, noiseDb: MODERATE_NOISE_DB, seed: 11 });
    const result = pitchAccuracy(analyzeSamples(audio, 44100), notes, FRAME_SIZE / ANALYSIS_RATE);
    // Without this minimum, good rates could rest on a handful of frames.
    expect(result.voiced).toBeGreaterThan(200);
    expect(result.accuracy).toBeGreaterThanOrEqual(0.98);
    expect(result.octaveRate).toBeLessThan(0.01);
  });

  it("hears no pitch in room noise, and notes played off by the generator are heard off", () => {
    const notes = [
      { midi: 69, start: 1.5, duration: 0.8 },
      { midi: 69, start: 2.4, duration: 0.8, cents: -40 },
      { midi: 69 + 12, start: 3.3, duration: 0.8 },
    ];
    const frames = analyzeSamples(renderRecording(notes, { instrument: "saxophone", noiseDb: -35, seed: 5 }), 44100);
    const silent = frames.filter((f) => f.t < 1.4);
    expect(silent.filter((f) => f.pitch >= 1)).toEqual([]);
    // Median in cents from A4, so an octave up reads 1200. The windows open 0.2 s into each note,
    // past the attack's slide into tune; with no voiced frame the result is undefined and the
    // assertion fails.
    const median = (from: number, to: number) => {
      const v = frames.filter((f) => f.t > from && f.t < to && f.pitch >= 1).map((f) => 1200 * Math.log2(f.pitch / 440));
      return v.sort((a, b) => a - b)[v.length >> 1]!;
    };
    expect(median(1.7, 2.2)).toBeCloseTo(0, -1);
    expect(median(2.6, 3.1)).toBeCloseTo(-40, -1);
    expect(median(3.5, 4.0)).toBeCloseTo(1200, -1);
  });
});
