import type { NodeDurationSet } from "../draw/NodeDurationSet";
import type { NoteVerdict } from "../detector/reasons/NoteVerdict";
import type { RecordedTake } from "../detector/take/TakeRecorder";

/** The cursor reached a duration set: its position in the score's play order, and when (recorder's clock, ms). */
export interface CursorStep {
  set: number;
  at: number;
}

/** What one practice run leaves behind for its review. */
export interface RunRecord {
  /** When the run began, on the recorder's clock (ms). */
  begunAt: number;
  /** Every cursor move of the run, in order. */
  steps: CursorStep[];
  /** The note and group statuses the run painted (ids of the run's score). */
  statuses: Map<number, number>;
  /** What was heard at each judged note, in the order judged. */
  verdicts: NoteVerdict[];
  /** The device's latency offset the run was judged with, ms. */
  latencyMs: number;
  /** The run's microphone recording, once the capture has handed it over. */
  take: RecordedTake | null;
}

/**
 * The ids of one reading of a score mapped to those of another reading of it (another view of the
 * same file, perhaps with another count-in): the sets of real measures in play order, their
 * groups, and each group's notes by position.
 */
export function idMapBetween(from: readonly NodeDurationSet[], to: readonly NodeDurationSet[]): Map<number, number> {
  const map = new Map<number, number>();
  const real = (sets: readonly NodeDurationSet[]) => sets.filter((s) => s.measureIndex >= 0);
  const fromReal = real(from);
  const toReal = real(to);
  const sets = Math.min(fromReal.length, toReal.length);
  for (let s = 0; s < sets; s++) {
    const a = fromReal[s]!.nodes;
    const b = toReal[s]!.nodes;
    for (let g = 0; g < Math.min(a.length, b.length); g++) {
      map.set(a[g]!.id, b[g]!.id);
      const notesA = a[g]!.notes;
      const notesB = b[g]!.notes;
      for (let n = 0; n < Math.min(notesA.length, notesB.length); n++) map.set(notesA[n]!.id, notesB[n]!.id);
    }
  }
  return map;
}

/** Where the cursor stands at a moment of the take: the set reached last and how far it is towards the next (0..1). */
export interface CursorPlace {
  set: number;
  /** -1 before the first step. */
  step: number;
  fraction: number;
}

/**
 * The cursor's place `ms` after the take began, from the run's cursor steps (times relative to
 * `startedAt`). The last step lasts as long as the one before it.
 */
export function cursorPlaceAt(steps: readonly CursorStep[], startedAt: number, ms: number): CursorPlace {
  const first = steps[0];
  if (!first || ms < first.at - startedAt) return { set: first?.set ?? 0, step: -1, fraction: 0 };
  // The last step at or before `ms` (binary search: steps are in time order).
  let lo = 0;
  let hi = steps.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (steps[mid]!.at - startedAt <= ms) lo = mid;
    else hi = mid - 1;
  }
  const step = steps[lo]!;
  const next = steps[lo + 1];
  const previous = steps[lo - 1];
  const length = next ? next.at - step.at : previous ? step.at - previous.at : 0;
  const fraction = length > 0 ? Math.min(1, (ms - (step.at - startedAt)) / length) : 0;
  return { set: step.set, step: lo, fraction };
}
