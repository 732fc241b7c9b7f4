/** Why a judged note was not played as written, most telling first. */
export type VerdictReason = "wrongNote" | "sharp" | "flat" | "early" | "late" | "short" | "notHeard";

/** The order in which reasons are shown when several apply. */
export const REASON_ORDER: readonly VerdictReason[] = ["wrongNote", "sharp", "flat", "early", "late", "short", "notHeard"];

/** What was heard during one judged note and what it means. */
export interface NoteVerdict {
  noteId: number;
  /** 1 right, -1 wrong (a rhythm-mode time-out is -1 too). */
  judgement: number;
  /** A rest: always right, nothing to explain. */
  rest: boolean;
  /** Written MIDI number of the note heard, -1 when nothing was heard. */
  heardMidi: number;
  /** The heard note's name, e.g. "D5"; "" when nothing was heard. */
  heardName: string;
  /** Cents of the heard sound off the expected sounding pitch; NaN when nothing was heard. */
  cents: number;
  /** When the heard sound began against the note's time, in ms (negative = early); NaN when not timed. */
  onsetMs: number;
  /** Share of the note's frames the heard sound lasted, 0..1. */
  held: number;
  /** No pitched frame at all during the note. */
  silent: boolean;
  /** Every reason that applies, in showing order. */
  reasons: VerdictReason[];
  /** The reason shown first, or null when nothing was off. */
  reason: VerdictReason | null;
}

const NAMES = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"];

/** "C4" for MIDI 60, "F#5" for 78. */
export function midiName(midi: number): string {
  if (!Number.isInteger(midi) || midi < 0) return "";
  return `${NAMES[midi % 12]}${Math.floor(midi / 12) - 1}`;
}

/** The reasons that apply, sorted into showing order. */
export function sortReasons(reasons: Iterable<VerdictReason>): VerdictReason[] {
  const set = new Set(reasons);
  return REASON_ORDER.filter((r) => set.has(r));
}
