import type { PlayedNote } from "../renderRecording";

export interface RoomScore {
  /** Frames whose window lies in the steady part of a note. */
  voiced: number;
  /** Of those, within 50 cents of the note. */
  correct: number;
  /** Of those, within 50 cents of the note one or more octaves off. */
  octave: number;
  /** Frames whose window lies in silence (after the note's own release). */
  silent: number;
  /** Of those, frames reporting a pitch. */
  pitchInSilence: number;
  /** Notes shorter than 0.2 s, and how many of them have a frame centred on them within 50 cents. */
  shortNotes: number;
  shortNotesHeard: number;
}

export const EMPTY_SCORE: RoomScore = { voiced: 0, correct: 0, octave: 0, silent: 0, pitchInSilence: 0, shortNotes: 0, shortNotesHeard: 0 };

/** Attack left out of the steady part of a note, in seconds. */
const SETTLE = 0.06;
/** A sampled note's own release, counted neither as note nor as silence. */
const RELEASE = 0.12;

function hzOf(n: PlayedNote): number {
  return 440 * Math.pow(2, (n.midi - 69) / 12);
}

/** Scores frames (centre time, pitch in Hz or below 1 for none) against the notes played. */
export function scoreRoomTake(frames: readonly { t: number; pitch: number }[], notes: readonly PlayedNote[], frameSeconds: number): RoomScore {
  const s = { ...EMPTY_SCORE };
  const half = frameSeconds / 2;
  const sorted = [...notes].sort((a, b) => a.start - b.start);
  for (const f of frames) {
    const from = f.t - half;
    const to = f.t + half;
    const note = sorted.find((n) => from >= n.start + SETTLE && to <= n.start + n.duration - 0.03);
    if (note) {
      s.voiced++;
      if (f.pitch < 1) continue;
      const off = 1200 * Math.log2(f.pitch / hzOf(note));
      if (Math.abs(off) <= 50) s.correct++;
      else {
        const octaves = Math.round(off / 1200);
        if (octaves !== 0 && Math.abs(off - octaves * 1200) <= 50) s.octave++;
      }
      continue;
    }
    if (sorted.every((n) => to <= n.start || from >= n.start + n.duration + RELEASE)) {
      s.silent++;
      if (f.pitch >= 1) s.pitchInSilence++;
    }
  }
  for (const n of sorted) {
    if (n.duration >= 0.2) continue;
    s.shortNotes++;
    const heard = frames.some((f) => f.t > n.start && f.t < n.start + n.duration && f.pitch >= 1 && Math.abs(1200 * Math.log2(f.pitch / hzOf(n))) <= 50);
    if (heard) s.shortNotesHeard++;
  }
  return s;
}

export function addScores(a: RoomScore, b: RoomScore): RoomScore {
  return {
    voiced: a.voiced + b.voiced,
    correct: a.correct + b.correct,
    octave: a.octave + b.octave,
    silent: a.silent + b.silent,
    pitchInSilence: a.pitchInSilence + b.pitchInSilence,
    shortNotes: a.shortNotes + b.shortNotes,
    shortNotesHeard: a.shortNotesHeard + b.shortNotesHeard,
  };
}
