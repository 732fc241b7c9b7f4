import { describe, expect, it } from "vitest";
import { analyzeSamples } from "../../app/src/music/detector/estimator/analyzeSamples";
import type { InstrumentName } from "./instruments";
import { renderRecording } from "./renderRecording";

const RATE = 44100;
const START = 0.5;
const LENGTH = 1.2;

/**
 * A note played over an accompaniment that holds the expected note's chord (bass an octave and a
 * fifth below, the triad around it), together 12 dB under the part, with the detector's hint on throughout.
 */
function playOverChord(instrument: InstrumentName, expected: number, played: number, hinted: boolean): number[] {
  const part = renderRecording([{ midi: played, start: START, duration: LENGTH }], { instrument, levelDb: -20, noiseDb: -50, seed: 3, tail: 0.3 });
  const chord = [expected - 24, expected - 12, expected - 8, expected - 5].map((midi) => ({ midi, start: START - 0.2, duration: LENGTH + 0.2 }));
  const backing = renderRecording(chord, { instrument: "clarinet", levelDb: -38, seed: 4, tail: 0.3 });
  const mix = part.map((x, i) => x + (backing[i] ?? 0));
  const frames = analyzeSamples(mix, RATE, {}, hinted ? () => expected : undefined);
  return frames.filter((f) => f.t > START + 0.15 && f.t < START + LENGTH - 0.1).map((f) => (f.pitch >= 1 ? 69 + 12 * Math.log2(f.pitch / 440) : Number.NaN));
}

const share = (notes: number[], target: number) => notes.filter((m) => Math.abs(m - target) <= 0.5).length / notes.length;

describe("the expected note as a hint", () => {
  // Instruments whose octave is easy to mistake: a weak fundamental, odd harmonics, low brass.
  const cases: [InstrumentName, number][] = [
    ["trumpet", 67],
    ["clarinet", 62],
    ["trombone", 50],
    ["flute", 79],
  ];
  const offsets = [-12, -7, -2, -1, 1, 2, 7, 12];

  it.each(cases)("%s: the right note over the chord is heard in its octave", (instrument, expected) => {
    expect(share(playOverChord(instrument, expected, expected, true), expected)).toBeGreaterThanOrEqual(0.95);
  });

  it.each(cases)("%s: a semitone, a tone, a fifth or an octave off is still heard as played", (instrument, expected) => {
    for (const off of offsets) {
      const played = expected + off;
      const heard = playOverChord(instrument, expected, played, true);
      // Never the expected note itself (an octave-strict mode must see an octave off as wrong) …
      expect(share(heard, expected), `${off} semitones off`).toBeLessThanOrEqual(0.02);
      // … and no worse heard than without the hint.
      expect(share(heard, played), `${off} semitones off`).toBeGreaterThanOrEqual(
        Math.min(0.9, share(playOverChord(instrument, expected, played, false), played)),
      );
    }
  });
});
