import type { JudgeConf } from "../DetectorModel";
import type { DetectorResult } from "../DetectorResult";
import type { MusicDetector } from "../MusicDetector";
import { DurationAccuracyUtils } from "./DurationAccuracyUtils";
import type { IDetectorMode } from "./IDetectorMode";
import { isTiedOn } from "./RepeatedPitch";
import { NoteEvidence } from "../reasons/NoteEvidence";

/** Wait for a note before the run goes into its error state, in ms. */
const DEFAULT_WAIT = 6000;
/** A repeated pitch is not taken for the next note during this long, in ms. */
const REPEAT_GUARD = 300;
/** Error pause that lasts until the run is stopped (frames), and the start time that keeps it so. */
const ENDLESS = 86400000;

/**
 * The cursor waits on each note until the pupil has played it at the right pitch for its length;
 * a note not played in time puts the run into its error state.
 */
export class RhythmMode implements IDetectorMode {
  waitLimit = DEFAULT_WAIT;
  /** -1 = no note yet (node ids start at 0, so 0 is a real note). */
  noteId = -1;
  noteStart = 0;
  durationMs = 0;
  lastRightMidi = 0;
  /** The sound that was accepted for the last right note; it does not count for a repeat of its pitch. */
  lastRightSegment = -1;
  /** Whether the current note is a tied continuation (held on, not played again). */
  private _tied = false;
  firstHitAt = 0;
  frames = 0;
  hits = 0;
  conf: JudgeConf | null = null;
  /** What was heard while the cursor waited on the current note, for the reasons of its verdict. */
  readonly evidence = new NoteEvidence();
  /** Clock in ms; tests replace it. */
  now: () => number = () => Date.now();

  handle(result: DetectorResult, detector: MusicDetector): void {
    const current = detector.current;
    const note = current?.note;
    if (!current || !note) return;
    const host = detector.controller;
    const now = this.now();
    if (!result.finish) {
      this.conf ??= host.conf ?? null;
      if (!this.conf) return;
      // An unpitched note has no number: it takes no part in the repeated-pitch wait.
      const midi = note.pitch?.midi ?? -1;
      if (note.id !== this.noteId) {
        this.noteId = note.id;
        this.durationMs = Math.round(note.duration * host.timeRate);
        this.waitLimit = this.durationMs > 3000 ? 2 * this.durationMs : DEFAULT_WAIT;
        this.noteStart = now;
        this._tied = isTiedOn(note);
        this.evidence.begin(result.at);
      }
      if (midi >= 0 && midi === this.lastRightMidi && now - this.noteStart < REPEAT_GUARD) return;
      this.evidence.add(result, note, this.conf);
      if (this.firstHitAt > 0) this.frames++;
      if (!note.rest) {
        let heard = false;
        if (result.pitch > 1) {
          detector.calculator.matchFrequency(current, result, host.nodeController, this.conf);
          heard = result.matched && !this._stillSounding(midi, result);
        }
        if (!heard) {
          this._checkSuc(result, detector, now);
          return;
        }
      }
    }
    this._doRight(result, detector, now);
  }

  private _doRight(result: DetectorResult, detector: MusicDetector, now: number): void {
    const current = detector.current;
    const note = current?.note;
    const conf = this.conf ?? detector.controller.conf;
    if (!current || !note || !conf) return;
    this.hits++;
    if (this.firstHitAt === 0) {
      this.firstHitAt = now;
      return;
    }
    if (now - this.firstHitAt < this.durationMs && !conf.lenientJudge) return;
    const w = DurationAccuracyUtils.accuracyWeight(conf, this.durationMs, this.hits, this.frames);
    if (w !== 1) {
      this._resetNote();
      return;
    }
    const statusMap = detector.controller.nodeController.statusMap;
    statusMap.set(note.id, 1);
    const first = current.nodes[0];
    if (first) statusMap.set(first.id, 1);
    result.judged = true;
    detector.record(
      result,
      this.evidence.conclude(note, 1, conf, { timing: false, exclude: this._excluded(note.pitch?.midi ?? -1), lengthMs: this.durationMs }),
    );
    detector.next();
    result.judgement = 1;
    this._resetNote();
    this.lastRightMidi = note.pitch?.midi ?? -1;
    this.lastRightSegment = result.segment;
  }

  /** Whether the frame is the sound of the last right note, of this pitch, still going on (not this note played). */
  private _stillSounding(midi: number, result: DetectorResult): boolean {
    return midi === this.lastRightMidi && !this._tied && result.segment >= 0 && result.segment === this.lastRightSegment;
  }

  /** The sound of the last right note, when it may still be sounding into this one. */
  private _excluded(midi: number): number {
    return midi === this.lastRightMidi && !this._tied ? this.lastRightSegment : -1;
  }

  /**
   * Time-out: past the wait limit the run stays in its error state until it is stopped. The
   * note is kept with the run as wrong, with what was heard while the cursor waited.
   */
  private _checkSuc(result: DetectorResult, detector: MusicDetector, now: number): void {
    if (now - this.noteStart > this.waitLimit) {
      const note = detector.current?.note;
      const conf = this.conf;
      if (this.noteStart > -ENDLESS && note && conf) {
        detector.record(
          result,
          this.evidence.conclude(note, -1, conf, { timing: false, exclude: this._excluded(note.pitch?.midi ?? -1), lengthMs: this.durationMs }),
        );
      }
      this.noteStart = -ENDLESS;
      detector.next({ err: true, errFrame: ENDLESS });
    }
  }

  private _resetNote(): void {
    this.firstHitAt = 0;
    this.frames = 0;
    this.hits = 0;
  }

  destroy(): void {
    this.noteId = -1;
    this.conf = null;
    this.lastRightSegment = -1;
    // A new run must not inherit the half-counted note of the run before it.
    this._resetNote();
  }
}
