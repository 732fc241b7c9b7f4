import { describe, expect, it } from "vitest";
import { analyzeSamples } from "../../app/src/music/detector/estimator/analyzeSamples";
import type { InstrumentName } from "./instruments";
import { renderRecording } from "./renderRecording";

const RATE = 44100;
const START = 0.5;
const LENGTH = 1.2;
/** The app's chord around the expected note: a twelfth, a minor seventh and a fourth below it. */
const CHORD = [-17, -10, -5];

/**
 * A note played softly under the app's own chord, 2 dB louder than the part (the phone's speaker
 * close to the microphone), with the score's hint on throughout; `known` tells the chain which
 * notes the app plays. Answers the MIDI numbers heard in the note's steady frames.
 */
function playUnderChord(instrument: InstrumentName, expected: number, played: number, known: boolean): number[] {
  const part = renderRecording([{ midi: played, start: START, duration: LENGTH }], { instrument, levelDb: -30, noiseDb: -55, seed: 3, tail: 0.3 });
  const chord = CHORD.map((r) => ({ midi: expected + r, start: START - 0.2, duration: LENGTH + 0.2 }));
  const backing = renderRecording(chord, { instrument: "saxophone", levelDb: -28, seed: 4, tail: 0.3, expression: 0 });
  const mix = part.map((x, i) => x + (backing[i] ?? 0));
  const sounding = (t: number) => (t >= START - 0.2 && t < START + LENGTH ? chord.map((c) => c.midi) : []);
  const frames = analyzeSamples(mix, RATE, {}, () => expected, known ? { accompanimentAt: sounding } : {});
  return frames.filter((f) => f.t > START + 0.15 && f.t < START + LENGTH - 0.1).map((f) => (f.pitch >= 1 ? 69 + 12 * Math.log2(f.pitch / 440) : Number.NaN));
}

const share = (notes: number[], target: number) => notes.filter((m) => Math.abs(m - target) <= 0.5).length / notes.length;

describe("the app's own notes taken out of what the microphone hears", () => {
  const cases: [InstrumentName, number][] = [
    ["flute", 79],
    ["clarinet", 62],
    ["trumpet", 67],
    ["trombone", 53],
  ];

  it.each(cases)("%s: the right note under the louder chord is heard once the app's notes are known", (instrument, expected) => {
    expect(share(playUnderChord(instrument, expected, expected, false), expected)).toBeLessThan(0.1);
    expect(share(playUnderChord(instrument, expected, expected, true), expected)).toBeGreaterThanOrEqual(0.95);
  });

  it.each(cases)("%s: a wrong note under the chord is never heard as the expected one, a chord tone included", (instrument, expected) => {
    // −5 is one of the chord's notes, +2 and +7 are octaves of them: those go with the chord.
    for (const off of [-12, -7, -5, -2, -1, 1, 2, 7, 12]) {
      expect(share(playUnderChord(instrument, expected, expected + off, true), expected), `${off} semitones off`).toBeLessThanOrEqual(0.02);
    }
  });

  it("a wrong note a semitone above, not one of the app's, is heard as played", () => {
    for (const [instrument, expected] of cases)
      expect(share(playUnderChord(instrument, expected, expected + 1, true), expected + 1), instrument).toBeGreaterThanOrEqual(0.8);
  });
});
