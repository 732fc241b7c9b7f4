/** The notes a recorded track sounds, window by window. */
export interface TrackNotes {
  /** Seconds between window centres; `notes[i]` is centred at `i * step` seconds. */
  step: number;
  notes: readonly (readonly number[])[];
}

/**
 * The notes sounding at `seconds` into the track: those of the window there and of its neighbours
 * (a note is taken out a little before it starts and after it stops rather than heard at its edges).
 */
export function trackNotesAt(track: TrackNotes, seconds: number): number[] {
  const i = Math.round(seconds / track.step);
  if (i < -1 || i > track.notes.length) return [];
  const out = new Set<number>();
  for (const j of [i - 1, i, i + 1]) for (const n of track.notes[j] ?? []) out.add(n);
  return [...out];
}
