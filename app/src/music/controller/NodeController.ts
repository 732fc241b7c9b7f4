import { takeNodeId } from "../draw/NodeIdCounter";
import type { Music } from "../draw/Music";
import type { NodeDurationSet } from "../draw/NodeDurationSet";
import { ERR_PITCH_LIFETIME, type ErrPitch } from "../detector/ErrPitch";

/**
 * The note cursor: every duration set of the score in play order, the sets of the current run,
 * the note statuses and the heard-pitch marks.
 */
export class NodeController {
  /** Every duration set of the score in play order. */
  allSets: NodeDurationSet[] = [];
  /** The sets of the current run. */
  playList: NodeDurationSet[] = [];
  /** Note id or group id → 1 (right, or played) or −1 (wrong). */
  statusMap = new Map<number, number>();
  /** Position in `playList` of the next set to take. */
  cursorIndex = 0;
  /** Note id → heard MIDI number → mark. */
  errMarks = new Map<number, Map<number, ErrPitch>>();
  current: NodeDurationSet | null = null;
  nextSet: NodeDurationSet | null = null;
  /** The cursor moved since the scroll target was last computed. */
  moved = false;

  constructor() {
    // the cursor takes a place in the id sequence of notes and groups
    takeNodeId();
  }

  /**
   * Orders the score's duration sets by measure index, then by time (count-in sets first), and
   * fills the score's `maxSetsPerMeasure` and `shortestDuration` from the sets of real measures.
   */
  sortAndCalcNodeTime(music: Music): void {
    this.playList = [...music.nodeMap.values()].sort((a, b) => a.measureIndex - b.measureIndex || a.time - b.time);
    this.allSets = [];
    for (const set of this.playList) {
      const last = set.nodes[set.nodes.length - 1];
      set.note = last?.notes[0] ?? null;
      this.allSets.push(set);
    }
    let shortest = 0;
    let maxSets = 0;
    let run = 0;
    let runIndex: number | null = null;
    for (const set of this.allSets) {
      if (set.measureIndex < 0) continue;
      // a set without duration (a zero-length note) never becomes the shortest
      if (set.minDuration > 0 && (shortest === 0 || set.minDuration < shortest)) shortest = set.minDuration;
      if (set.measureIndex === runIndex) {
        run++;
      } else {
        runIndex = set.measureIndex;
        run = 1;
      }
      if (run > maxSets) maxSets = run;
    }
    music.shortestDuration = shortest;
    music.maxSetsPerMeasure = maxSets;
    music.nodeMap.clear();
  }

  /**
   * Builds the run's play list: every set (count-in included) without bounds, else the sets of
   * measures first … last (1-based; 1 and 1000 when one bound is missing).
   */
  prepare(lastMeasure: number | null = null, firstMeasure: number | null = null): void {
    if (lastMeasure == null && firstMeasure == null) {
      this.playList = [...this.allSets];
      return;
    }
    const first = firstMeasure ?? 1;
    const last = lastMeasure ?? 1000;
    this.playList = this.allSets.filter((s) => first <= s.measureIndex + 1 && s.measureIndex + 1 <= last);
  }

  /** Takes the next set of the play list; null (and the marks cleared) past its end. */
  next(): NodeDurationSet | null {
    if (this.cursorIndex >= this.playList.length) {
      this.errMarks.clear();
      this.cursorIndex = 0;
      if (this.current) this.moved = true;
      this.current = null;
      this.nextSet = null;
      return null;
    }
    this.moved = true;
    this.current = this.playList[this.cursorIndex]!;
    this.cursorIndex++;
    this.nextSet = this.playList[this.cursorIndex] ?? null;
    return this.current;
  }

  /** Back to the start: no current set, no statuses, no marks. */
  destroy(): void {
    this.cursorIndex = 0;
    this.errMarks.clear();
    this.statusMap.clear();
    this.current = null;
    this.nextSet = null;
  }

  /** After a layout pass: every set of the play list takes the left edge of its first group. */
  calcNodeStartX(): void {
    for (const set of this.playList) {
      const first = set.nodes[0];
      if (first) set.cursorX = first.left;
    }
  }

  /** Keeps a heard-pitch mark; a repeated one for the same note and number only lives longer. */
  addErrPitch(mark: ErrPitch): void {
    let marks = this.errMarks.get(mark.noteId);
    if (!marks) {
      marks = new Map();
      this.errMarks.set(mark.noteId, marks);
    }
    const kept = marks.get(mark.midi);
    if (!kept) marks.set(mark.midi, mark);
    else kept.expiresAt = mark.createdAt + ERR_PITCH_LIFETIME;
  }

  /** Drops expired marks; whether any remain. */
  tryRemoveErrPitch(now: number = Date.now()): boolean {
    if (this.errMarks.size === 0) return false;
    for (const [noteId, marks] of this.errMarks) {
      for (const [midi, mark] of marks) if (mark.expiresAt < now) marks.delete(midi);
      if (marks.size === 0) this.errMarks.delete(noteId);
    }
    return this.errMarks.size > 0;
  }
}
