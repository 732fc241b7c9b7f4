import type { DetectNote } from "../DetectorModel";

/** Whether the note continues the one before it under a tie: held on, not played again. */
export function isTiedOn(note: DetectNote): boolean {
  return note.tieType === "stop" || note.tieType === "continue";
}

/** Whether `note` is played again at the pitch of `previous` (a tied continuation is not). */
export function repeatsPitch(previous: DetectNote | null | undefined, note: DetectNote): boolean {
  if (!previous || previous.rest || note.rest || isTiedOn(note)) return false;
  const before = previous.pitch?.midi ?? -1;
  return before >= 0 && before === (note.pitch?.midi ?? -1);
}
