import type { PlayedNote } from "./renderRecording";

export type MistakeKind = "wrong" | "flat" | "sharp" | "octave" | "late";

/** Which notes (0-based, in playing order) the pupil gets wrong, and how. */
export type Mistakes = Partial<Record<MistakeKind, readonly number[]>>;

/** Cents a flat or sharp note is off. */
export const OFF_CENTS = 40;
/** Seconds a late note begins after its time; it still ends on time, after a silence where it should have begun. */
export const LATE_S = 1.25;

/**
 * The notes as the pupil plays them: a wrong note is a different note (a tone or so away and
 * not the pitch of a neighbour), flat and sharp notes are 40 cents off, octave notes an octave up,
 * late notes begin 1.25 s late (a long note, to be judged wrong for it).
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
  for (const i of mistakes.late ?? []) {
    const note = check(i);
    if (note.duration <= LATE_S + 0.1) throw new Error(`note ${i} is too short to be played ${LATE_S} s late`);
    note.start += LATE_S;
    note.duration -= LATE_S;
  }
  return out;
}
