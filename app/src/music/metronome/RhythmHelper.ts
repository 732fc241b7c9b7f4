import type { NodeDurationSet } from "../draw/NodeDurationSet";

/**
 * The shared tempo and time signature of the practice run: read by the metronome and the main
 * loop, written by the voice-module handlers.
 */
export class RhythmHelper {
  static readonly instance = new RhythmHelper();

  /** Note value the tempo counts in (4 = quarter note). */
  bpmBase = 4;
  /** Beats per minute. */
  bpm = 60;
  /** Tempo for which the main loop last computed its time rate; 0 makes it compute afresh. */
  lastRateBpm = 0;
  /** Beats per measure. */
  beats = 4;
  /** Beat unit (time-signature denominator). */
  beatType = 4;
  /** Beats per measure to adopt at the next first beat; 0 means none. */
  pendingBeats = 0;

  /** Back to 4/4 at 60 in quarters; `lastRateBpm` is left alone. */
  reset(): void {
    this.bpmBase = 4;
    this.bpm = 60;
    this.beats = 4;
    this.beatType = 4;
    this.pendingBeats = 0;
  }

  /** Takes a time signature; the tempo then counts in its beat unit. */
  updateTime(beats: number, beatType: number): void {
    this.beats = beats;
    this.beatType = beatType;
    this.bpmBase = beatType;
  }

  /** Plans the beats per measure of the set the cursor goes to next (none: nothing planned). */
  resetBeats(set?: NodeDurationSet | null): void {
    this.pendingBeats = 0;
    if (set) this.pendingBeats = set.attributes?.time?.beats ?? this.beats;
  }
}
