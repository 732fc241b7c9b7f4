import type { PlayedNote } from "./renderRecording";

export type MistakeKind = "wrong" | "flat" | "sharp" | "octave";

/** Which notes (0-based, in playing order) the pupil gets wrong, and how. */
export type Mistakes = Partial<Record<MistakeKind, readonly number[]>>;

/** Cents a flat or sharp note is off. */
export const OFF_CENTS = 40;

/**
 * The notes as the pupil plays them: a wrong note is a different note (a tone or so away and
 * not the pitch of a neighbour), flat and sharp notes are 40 cents off, octave notes an octave up.
 */
export function applyMistakes(notes: readonly PlayedNote[], mistakes: Mistakes): PlayedNote[] {
  const out = notes.map((n) => ({ ...n }));
  const check = (i: number) => {
    if (!Number.isInteger(i) || i < 0 || i >= out.length) throw new Error(`no note ${i} to play wrong (there are ${out.length})`);
    return out[i]!;
  };
  for (const i of mistakes.wrong ?? []) {
    const note = check(i);
    const near = [out[i - 1]?.midi, out[i + 1]?.midi, note.midi];
    note.midi = [2, -2, 3, -3, 4].map((d) => note.midi + d).find((m) => !near.includes(m))!;
  }
  for (const i of mistakes.flat ?? []) check(i).cents = -OFF_CENTS;
  for (const i of mistakes.sharp ?? []) check(i).cents = OFF_CENTS;
  for (const i of mistakes.octave ?? []) check(i).midi += 12;
  return out;
}
