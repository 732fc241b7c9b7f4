// The take of the review journey: the C-major scale up and down on the flute, with one note
// sharp, one wrong note (the repeated top C played as a D) and one note begun late (the falling
// E4, a half note: a note is judged wrong only when little of it sounds in its time).
import fs from "node:fs";
import { applyMistakes, type Mistakes } from "./mistakes";
import { renderRecording, type PlayedNote } from "./renderRecording";
import { scoreToNotes } from "./scoreToNotes";

/** Tempo and count-in of the demo module that plays the scale (module 20). */
export const REVIEW_BPM = 72;
export const REVIEW_COUNT_IN_MEASURES = 1;

/** The notes played wrong, 0-based in playing order: the rising E4 sharp, the second C5 as D5, the falling E4 late. */
export const REVIEW_MISTAKES = { sharp: [2], wrong: [8], late: [13] } as const satisfies Mistakes;

export interface ReviewTake {
  samples: Float32Array;
  sampleRate: number;
  played: PlayedNote[];
  /** Seconds from the start of the run to the end of the last note. */
  seconds: number;
}

/** Renders the take of the scale score at `file` (the demo module's score). */
export function cMajorReviewTake(file: string, sampleRate = 44100): ReviewTake {
  const read = scoreToNotes(fs.readFileSync(file, "utf8"), { bpm: REVIEW_BPM, countInMeasures: REVIEW_COUNT_IN_MEASURES });
  const played = applyMistakes(read.notes, REVIEW_MISTAKES);
  // Steady intonation a little sharp of the note, a quiet room, and silence after the end so
  // that a looping microphone file cannot reach the run again.
  const samples = renderRecording(played, { instrument: read.instrument ?? "flute", sampleRate, noiseDb: -40, expression: 0.3, detune: 4, tail: 8, seed: 23 });
  return { samples, sampleRate, played, seconds: played.reduce((e, n) => Math.max(e, n.start + n.duration), 0) };
}
