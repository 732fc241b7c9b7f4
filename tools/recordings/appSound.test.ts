import { describe, expect, it } from "vitest";
import { analyzeSamples } from "../../app/src/music/detector/estimator/analyzeSamples";
import { analyseTrackNow } from "../../app/src/music/detector/estimator/trackAnalysis";
import { trackNotesAt } from "../../app/src/music/detector/estimator/TrackNotes";
import type { InstrumentName } from "./instruments";
import { renderRecording } from "./renderRecording";

const RATE = 44100;
const START = 0.5;
const LENGTH = 1.2;
/** The app's chord around the expected note: a twelfth, a minor seventh and a fourth below it. */
const CHORD = [-17, -10, -5];

/**
 * A note played softly under the app's own chord, 2 dB louder than the part (the phone's speaker
 * close to the microphone), with the score's hint on throughout. `known`: what the chain is told of
 * the app's sound — nothing, the notes it sends its synthesiser, or (for a recorded track) the notes
 * found in the track's own audio. Answers the MIDI numbers heard in the note's steady frames.
 */
function playUnderChord(instrument: InstrumentName, expected: number, played: number, known: Known): number[] {
  const part = renderRecording([{ midi: played, start: START, duration: LENGTH }], { instrument, levelDb: -30, noiseDb: -55, seed: 3, tail: 0.3 });
  const chord = CHORD.map((r) => ({ midi: expected + r, start: START - 0.2, duration: LENGTH + 0.2 }));
  const backing = renderRecording(chord, { instrument: "saxophone", levelDb: -28, seed: 4, tail: 0.3, expression: 0 });
  const mix = part.map((x, i) => x + (backing[i] ?? 0));
  const sent = (t: number) => (t >= START - 0.2 && t < START + LENGTH ? chord.map((c) => c.midi) : []);
  const track = known === "track" ? analyseTrackNow(backing, RATE) : null;
  const sounding = track ? (t: number) => trackNotesAt(track, t) : sent;
  const frames = analyzeSamples(mix, RATE, {}, () => expected, known !== "none" ? { accompanimentAt: sounding } : {});
  return frames.filter((f) => f.t > START + 0.15 && f.t < START + LENGTH - 0.1).map((f) => (f.pitch >= 1 ? 69 + 12 * Math.log2(f.pitch / 440) : Number.NaN));
}

type Known = "none" | "notes" | "track";

const share = (notes: number[], target: number) => notes.filter((m) => Math.abs(m - target) <= 0.5).length / notes.length;

describe("the app's own notes taken out of what the microphone hears", () => {
  const cases: [InstrumentName, number][] = [
    ["flute", 79],
    ["clarinet", 62],
    ["trumpet", 67],
    ["trombone", 53],
  ];

  it.each(cases)("%s: the right note under the louder chord is heard once the app's notes are known, or found in its track", (instrument, expected) => {
    expect(share(playUnderChord(instrument, expected, expected, "none"), expected)).toBeLessThan(0.1);
    expect(share(playUnderChord(instrument, expected, expected, "notes"), expected)).toBeGreaterThanOrEqual(0.95);
    expect(share(playUnderChord(instrument, expected, expected, "track"), expected)).toBeGreaterThanOrEqual(0.95);
  });

  it.each(cases)("%s: a wrong note under the chord is never heard as the expected one, a chord tone included", (instrument, expected) => {
    // −5 is one of the chord's notes, +2 and +7 are octaves of them: those go with the chord.
    for (const off of [-12, -7, -5, -2, -1, 1, 2, 7, 12])
      for (const known of ["notes", "track"] as const)
        expect(share(playUnderChord(instrument, expected, expected + off, known), expected), `${off} semitones off, ${known}`).toBeLessThanOrEqual(0.02);
  });

  it("a wrong note a semitone above, not one of the app's, is heard as played", () => {
    for (const [instrument, expected] of cases)
      for (const known of ["notes", "track"] as const)
        expect(share(playUnderChord(instrument, expected, expected + 1, known), expected + 1), `${instrument}, ${known}`).toBeGreaterThanOrEqual(0.8);
  });
});
