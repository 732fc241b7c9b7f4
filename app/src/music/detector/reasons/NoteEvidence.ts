import type { DetectNote, JudgeConf } from "../DetectorModel";
import type { DetectorResult } from "../DetectorResult";
import { EqualTemperamentDetector } from "../frequency/EqualTemperamentDetector";
import { midiName, sortReasons, type NoteVerdict, type VerdictReason } from "./NoteVerdict";

/** Further off than this (cents) the pupil played another note, not an out-of-tune one. */
export const OTHER_NOTE_CENTS = 70;
/** A sound beginning this much (ms) before or after the note's time is early or late. */
export const ONSET_MS = 100;
/** A sound lasting less than this share of the note is too short. */
export const SHORT_SHARE = 0.5;

interface Heard {
  segment: number;
  cents: number;
  playedAt: number;
}

export interface ConcludeOptions {
  /** Whether the mode holds the pupil to the note's time (the rhythm mode waits instead). */
  timing: boolean;
  /** When the sound with the given number began (playing time, ms); undefined when unknown. */
  onsetOf?: (segment: number) => number | undefined;
  /** A sound that belongs to the note before (a repeated pitch not played again): it is not this note's. */
  exclude?: number;
  /**
   * The note's length in ms, where the mode's window is not the note (the rhythm mode waits):
   * the held share is then the sound's length against it instead of against the frames seen.
   */
  lengthMs?: number;
}

/**
 * Collects the frames heard during one note and, at the verdict, says what was heard and why
 * the note was judged so. It changes no verdict: the mode judges, this explains.
 */
export class NoteEvidence {
  /** The note's time on the frame clock (ms); NaN until the first frame. */
  noteStart = Number.NaN;
  private _frames = 0;
  private _firstAt = Number.NaN;
  private _lastAt = Number.NaN;
  private _heard: Heard[] = [];

  begin(at: number): void {
    this.noteStart = at;
    this._frames = 0;
    this._firstAt = Number.NaN;
    this._lastAt = Number.NaN;
    this._heard = [];
  }

  /** One frame during the note; `note` is the note it is compared with. */
  add(result: DetectorResult, note: DetectNote, conf: JudgeConf): void {
    if (result.finish) return;
    if (Number.isNaN(this.noteStart)) this.noteStart = result.at;
    this._frames++;
    if (Number.isNaN(this._firstAt)) this._firstAt = result.at;
    this._lastAt = result.at;
    const midi = note.pitch?.midi ?? -1;
    if (note.rest || midi < 0 || !(result.pitch >= 1)) return;
    const reference = EqualTemperamentDetector.frequencyOf(EqualTemperamentDetector.transpose(midi));
    if (reference === undefined) return;
    let cents = 1200 * Math.log2(result.pitch / reference);
    if (conf.octaveTolerance >= 1) cents -= 1200 * Math.round(cents / 1200);
    this._heard.push({ segment: result.segment, cents, playedAt: result.playedAt });
  }

  conclude(note: DetectNote, judgement: number, conf: JudgeConf, options: ConcludeOptions): NoteVerdict {
    const verdict: NoteVerdict = {
      noteId: note.id,
      judgement,
      rest: note.rest,
      heardMidi: -1,
      heardName: "",
      cents: Number.NaN,
      onsetMs: Number.NaN,
      held: 0,
      silent: this._heard.length === 0,
      reasons: [],
      reason: null,
    };
    const midi = note.pitch?.midi ?? -1;
    if (note.rest || midi < 0) return verdict;
    const sound = this._dominant(options.exclude);
    const reasons: VerdictReason[] = [];
    if (!sound) {
      reasons.push("notHeard");
    } else {
      const cents = median(sound.map((h) => h.cents));
      const semitones = Math.round(cents / 100);
      const heardMidi = Math.abs(cents) > OTHER_NOTE_CENTS && semitones !== 0 ? midi + semitones : midi;
      verdict.heardMidi = heardMidi;
      verdict.heardName = midiName(heardMidi);
      verdict.cents = Math.round(cents);
      verdict.held = this._held(sound.length, options.lengthMs);
      if (heardMidi !== midi) reasons.push("wrongNote");
      else if (verdict.cents >= conf.pitchUpperF) reasons.push("sharp");
      else if (verdict.cents < 0 && verdict.cents <= conf.pitchLowerF) reasons.push("flat");
      if (options.timing) {
        const first = sound[0]!;
        const began = options.onsetOf?.(first.segment) ?? first.playedAt;
        const onset = Math.round(began - this.noteStart);
        if (Number.isFinite(onset)) {
          verdict.onsetMs = onset;
          if (onset <= -ONSET_MS) reasons.push("early");
          else if (onset >= ONSET_MS) reasons.push("late");
        }
      }
      if (verdict.held < SHORT_SHARE) reasons.push("short");
      // Judged wrong with the pitch right and on time: too few of its frames matched.
      if (judgement < 0 && reasons.length === 0) reasons.push("short");
    }
    verdict.reasons = sortReasons(reasons);
    verdict.reason = verdict.reasons[0] ?? null;
    return verdict;
  }

  private _held(soundFrames: number, lengthMs: number | undefined): number {
    const span = this._lastAt - this._firstAt;
    if (lengthMs !== undefined && lengthMs > 0 && this._frames >= 2 && span > 0) {
      return Math.min(1, (soundFrames * span) / (this._frames - 1) / lengthMs);
    }
    return this._frames > 0 ? Math.min(1, soundFrames / this._frames) : 0;
  }

  /** The frames of the sound heard longest during the note (frames without a number count as one sound). */
  private _dominant(exclude?: number): Heard[] | null {
    const bySegment = new Map<number, Heard[]>();
    for (const h of this._heard) {
      if (exclude !== undefined && exclude >= 0 && h.segment === exclude) continue;
      const list = bySegment.get(h.segment);
      if (list) list.push(h);
      else bySegment.set(h.segment, [h]);
    }
    let best: Heard[] | null = null;
    for (const list of bySegment.values()) if (!best || list.length > best.length) best = list;
    return best;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
