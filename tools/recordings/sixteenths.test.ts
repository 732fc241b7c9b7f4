import { describe, expect, it } from "vitest";
import { analyzeSamples } from "../../app/src/music/detector/estimator/analyzeSamples";
import type { InstrumentName } from "./instruments";
import { renderRecording, type PlayedNote } from "./renderRecording";
import { reverb } from "./room/roomSet";

const RATE = 44100;
/** A sixteenth at 100 bpm. */
const STEP = 0.15;
/** Steps, a repeated pitch, leaps of a third, a fifth and a fourth. */
const SCORE = [72, 74, 76, 76, 77, 79, 77, 76, 74, 72, 76, 79, 84, 79, 76, 72];
/** Where the pupil plays wrong: stays on the repeated pitch for the next note, and a semitone low later. */
const WRONG = new Map([
  [4, 76],
  [7, 75],
]);

const midiOf = (hz: number) => 69 + 12 * Math.log2(hz / 440);

/** The sixteenths played slightly detached in a reverberant room, analysed with the score's hint: the frames' times and MIDI numbers. */
function listen(instrument: InstrumentName): { score: PlayedNote[]; played: PlayedNote[]; frames: { t: number; midi: number }[] } {
  const score = SCORE.map((midi, i) => ({ midi, start: 0.5 + i * STEP, duration: STEP * 0.9 }));
  const played = score.map((n, i) => ({ ...n, midi: WRONG.get(i) ?? n.midi }));
  const audio = reverb(renderRecording(played, { instrument, levelDb: -20, noiseDb: -60, seed: 2, tail: 0.5 }));
  const expectedAt = (t: number) => score.filter((n) => n.start - 0.03 <= t).at(-1)?.midi ?? null;
  const frames = analyzeSamples(audio, RATE, {}, expectedAt).map((f) => ({ t: f.t, midi: f.pitch >= 1 ? midiOf(f.pitch) : Number.NaN }));
  return { score, played, frames };
}

const within = (frames: { t: number; midi: number }[], n: PlayedNote) => frames.filter((f) => f.t > n.start && f.t < n.start + n.duration);

describe("sixteenths at 100 bpm in a reverberant room", () => {
  it.each(["flute", "clarinet", "trumpet", "violin", "saxophone"] as InstrumentName[])(
    "%s: every note gets its pitch in a frame it fills, and a wrong one is never heard right",
    (instrument) => {
      const { score, played, frames } = listen(instrument);
      played.forEach((n, i) => {
        expect(
          within(frames, n).some((f) => Math.abs(f.midi - n.midi) <= 0.5),
          `note ${i} (${n.midi})`,
        ).toBe(true);
        if (WRONG.has(i))
          expect(
            within(frames, n).filter((f) => Math.abs(f.midi - score[i]!.midi) <= 0.5),
            `wrong note ${i}`,
          ).toEqual([]);
      });
    },
  );
});
