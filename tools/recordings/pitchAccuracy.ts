import type { PlayedNote } from "./renderRecording";

export interface PitchAccuracy {
  /** Frames whose whole window lies in the steady part of a note. */
  voiced: number;
  /** Voiced frames within 50 cents of the note played. */
  correct: number;
  /** Voiced frames within 50 cents of the note played one or more octaves off. */
  octave: number;
  /** Voiced frames with no pitch at all. */
  missed: number;
  accuracy: number;
  octaveRate: number;
}

export interface FrameLike {
  t: number;
  pitch: number;
}

/** Attack left out of the steady part of a note, in seconds. */
const SETTLE = 0.06;

/** Scores estimated frames against the notes that were played. */
export function pitchAccuracy(frames: readonly FrameLike[], notes: readonly PlayedNote[], frameSeconds: number): PitchAccuracy {
  const half = frameSeconds / 2;
  let voiced = 0;
  let correct = 0;
  let octave = 0;
  let missed = 0;
  const sorted = [...notes].sort((a, b) => a.start - b.start);
  let k = 0;
  for (const f of frames) {
    while (k < sorted.length && sorted[k]!.start + sorted[k]!.duration < f.t - half) k++;
    const note = sorted[k];
    if (!note || f.t - half < note.start + SETTLE || f.t + half > note.start + note.duration - 0.03) continue;
    voiced++;
    if (f.pitch < 1) {
      missed++;
      continue;
    }
    const expected = 440 * Math.pow(2, (note.midi - 69) / 12 + (note.cents ?? 0) / 1200);
    const off = 1200 * Math.log2(f.pitch / expected);
    if (Math.abs(off) <= 50) correct++;
    else {
      const octaves = Math.round(off / 1200);
      if (octaves !== 0 && Math.abs(off - octaves * 1200) <= 50) octave++;
    }
  }
  return { voiced, correct, octave, missed, accuracy: voiced ? correct / voiced : 0, octaveRate: voiced ? octave / voiced : 0 };
}
