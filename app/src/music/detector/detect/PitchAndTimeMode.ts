import type { DetectDurationSet, JudgeConf } from "../DetectorModel";
import type { DetectorResult } from "../DetectorResult";
import type { MusicDetector } from "../MusicDetector";
import { DurationAccuracyUtils } from "./DurationAccuracyUtils";
import type { IDetectorMode } from "./IDetectorMode";
import { PreDetect } from "./PreDetect";
import { repeatsPitch } from "./RepeatedPitch";
import { NoteEvidence } from "../reasons/NoteEvidence";

/** Frames kept for the look-back when a new note begins. */
const LOOK_BACK = 2;

/**
 * The cursor moves in tempo by itself; every frame during a note is matched against it, and when
 * the cursor leaves the note it is judged by the share of matching frames.
 */
export class PitchAndTimeMode implements IDetectorMode {
  preList: PreDetect[] = [];
  conf: JudgeConf | null = null;
  noteId = -1;
  group: DetectDurationSet | null = null;
  frames = 0;
  hits = 0;
  durationMs = 0;
  /** The sound that matched the note before: when this note repeats its pitch, that sound does not count for it. */
  carried = -1;
  /** The sound of the last frame that matched the current note. */
  lastMatched = -1;
  /** What was heard during the current note, for the reasons of its verdict. */
  readonly evidence = new NoteEvidence();

  handle(result: DetectorResult, detector: MusicDetector): void {
    const current = detector.current;
    const note = current?.note;
    if (!current || !note) return;
    const host = detector.controller;
    const conf = (this.conf ??= host.conf ?? null);
    if (!conf) return;
    const statusMap = host.nodeController.statusMap;
    let r = result;
    if (note.id !== this.noteId || result.finish) {
      const previous = this.group;
      if (previous) {
        const w = DurationAccuracyUtils.accuracyWeight(conf, this.durationMs, this.hits, this.frames);
        result.judgement = w;
        result.judged = true;
        if (previous.note) statusMap.set(previous.note.id, w);
        const first = previous.nodes[0];
        if (first) statusMap.set(first.id, w);
        if (previous.note) {
          const why = this.evidence.conclude(previous.note, w, conf, { timing: true, onsetOf: (s) => detector.onsetOf(s), exclude: this.carried });
          detector.record(result, why);
        }
      }
      this.evidence.begin(result.at);
      this.carried = previous && repeatsPitch(previous.note, note) ? this.lastMatched : -1;
      this.lastMatched = -1;
      this.noteId = note.id;
      this.group = current;
      this.frames = 0;
      this.hits = 0;
      this.durationMs = Math.round(note.duration * host.timeRate);
      // The verdict stays on the result the listeners get; this frame is matched on a copy.
      r = result.copy();
      if (!note.rest) {
        for (const pre of this.preList) {
          const old = pre.result;
          if (old.pitch < 1) continue;
          old.judgement = 0;
          old.matched = false;
          old.searchNearest = false;
          detector.calculator.matchFrequency(current, old, host.nodeController, conf);
          if (old.matched) this._hit(old);
        }
      }
    }
    this.preList.push(new PreDetect(r));
    if (this.preList.length > LOOK_BACK) this.preList.shift();
    this.frames++;
    this.evidence.add(r, note, conf);
    if (note.rest) {
      this.hits++;
      r.judgement = 1;
    } else if (r.pitch >= 1) {
      detector.calculator.matchFrequency(current, r, host.nodeController, conf);
      if (r.matched) this._hit(r);
    }
  }

  /** A matching frame counts unless it is the previous note of the same pitch still sounding. */
  private _hit(frame: DetectorResult): void {
    if (frame.segment < 0 || frame.segment !== this.carried) this.hits++;
    this.lastMatched = frame.segment;
  }

  destroy(): void {
    this.noteId = -1;
    this.frames = 0;
    this.hits = 0;
    this.durationMs = 0;
    this.carried = -1;
    this.lastMatched = -1;
    this.conf = null;
    this.group = null;
  }
}
