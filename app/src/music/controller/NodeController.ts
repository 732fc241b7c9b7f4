import { takeNodeId } from "../draw/NodeIdCounter";
import type { Music } from "../draw/Music";
import type { NodeDurationSet } from "../draw/NodeDurationSet";
import type { ErrPitch } from "../detector/ErrPitch";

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
}
