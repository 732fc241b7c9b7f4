import type { PlayedNote } from "../recordings/renderRecording";

export interface AccompanimentTiming {
  bpm: number;
  /** Beats per measure. */
  beats: number;
  /** Seconds of lead-in before the first measure (the lesson's count-in). */
  countIn: number;
}

/** A struck piano note of the accompaniment. */
export interface AccompanimentNote extends PlayedNote {
  velocity: number;
}

/**
 * A piano accompaniment made from the melody: in each measure the bass is the measure's first
 * melody note two octaves down on the first beat, and the other beats strike the measure's melody
 * notes (up to three, one octave down) softly as a chord. Measures without melody notes rest.
 */
export function accompanimentNotes(melody: readonly PlayedNote[], timing: AccompanimentTiming, shift = 0): AccompanimentNote[] {
  const beat = 60 / timing.bpm;
  const measure = beat * timing.beats;
  const end = melody.reduce((e, n) => Math.max(e, n.start + n.duration), 0);
  const out: AccompanimentNote[] = [];
  for (let start = timing.countIn; start < end - 1e-6; start += measure) {
    const inMeasure = melody.filter((n) => n.start >= start - 1e-6 && n.start < start + measure - 1e-6);
    if (inMeasure.length === 0) continue;
    const bass = inMeasure[0]!.midi - 24 + shift;
    out.push({ midi: bass, start, duration: beat * 2, velocity: 90 });
    const chord = [...new Set(inMeasure.map((n) => n.midi - 12 + shift))].sort((a, b) => a - b).slice(0, 3);
    for (let b = 1; b < timing.beats; b++) {
      for (const midi of chord) out.push({ midi, start: start + b * beat, duration: beat * 0.8, velocity: 55 });
    }
  }
  return out;
}
