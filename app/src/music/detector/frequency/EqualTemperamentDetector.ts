import { ErrPitch } from "../ErrPitch";
import type { DetectDurationSet, DetectNodeController, DetectNote, JudgeConf } from "../DetectorModel";
import type { DetectorResult } from "../DetectorResult";
import { PitchFrequency } from "./PitchFrequency";

/** Lowest and highest MIDI numbers the table holds. */
export const LOWEST_MIDI = 12;
export const HIGHEST_MIDI = 119;

/** Maps a written MIDI number to the number the pupil's instrument sounds. */
export type Transposer = (midi: number) => number;

const SEMITONE_LN = Math.log(Math.pow(2, 1 / 12));

/**
 * Maps heard frequencies onto the equal-tempered scale and compares them with the notes under
 * the practice cursor.
 */
export class EqualTemperamentDetector {
  /** The process-wide table: MIDI number 12..119 to its frequency. */
  static readonly fMap = new Map<number, PitchFrequency>();
  /** The A4 reference the table was last built with. */
  static a4 = 440;
  /** Written → sounding number; the transposition table of the pupil's part plugs in here. */
  static transpose: Transposer = (midi) => midi;

  /** Rebuilds the table for the given A4 frequency in Hz. */
  static calcAllFrequency(a4: number): void {
    EqualTemperamentDetector.a4 = a4;
    const map = EqualTemperamentDetector.fMap;
    map.clear();
    for (let n = LOWEST_MIDI; n <= HIGHEST_MIDI; n++) {
      const steps = Math.abs(n - 69) / 12;
      map.set(n, new PitchFrequency(n >= 69 ? a4 * Math.pow(2, steps) : a4 / Math.pow(2, steps)));
    }
  }

  /** The table's frequency for a MIDI number, or undefined outside 12..119. */
  static frequencyOf(midi: number): number | undefined {
    return EqualTemperamentDetector.fMap.get(midi)?.frequency;
  }

  /** Deviation of `detected` from `reference` in cents, rounded half away from zero; flat is negative. */
  static frequencyToScore(reference: number, detected: number): number {
    const sign = reference > detected ? -1 : 1;
    const ratio = reference > detected ? reference / detected : detected / reference;
    return sign * Math.round((100 * Math.log(ratio)) / SEMITONE_LN);
  }

  /**
   * Matches one frame against every unjudged note of the group under the cursor: marks what was
   * heard at each note examined, and stops at the first note that does not match.
   */
  matchFrequency(group: DetectDurationSet, result: DetectorResult, nodes: DetectNodeController, conf: JudgeConf, now: number = Date.now()): void {
    for (const set of group.nodes) {
      for (const note of set.notes) {
        if (nodes.statusMap.has(note.id)) continue;
        const ok = this._isMatch(note, result, conf);
        nodes.addErrPitch(new ErrPitch(note.id, result.nearest, now));
        if (!ok) return;
        result.matched = true;
        result.judgement = 1;
      }
    }
    result.allMatched = true;
  }

  /** Whether `detected` lies within the configured tolerance of MIDI number `midi`; writes `cents` to the result. */
  _checkPitch(midi: number, detected: number, conf: JudgeConf, result?: DetectorResult): boolean {
    const reference = EqualTemperamentDetector.frequencyOf(midi);
    if (reference === undefined || !(detected > 0)) return false;
    const c = EqualTemperamentDetector.frequencyToScore(reference, detected);
    if (result) result.cents = c;
    return (c < 0 && c > conf.pitchLowerF) || (c >= 0 && c < conf.pitchUpperF);
  }

  /** Like `_checkPitch`, but with an octave tolerance other octaves of the note count too. */
  _checkCurrentPitch(midi: number, detected: number, conf: JudgeConf, result?: DetectorResult): boolean {
    if (this._checkPitch(midi, detected, conf, result)) return true;
    if (conf.octaveTolerance >= 1) {
      for (let k = 1; k <= 7; k++) {
        const up = midi + 12 * k;
        if (up <= 108 && this._checkPitch(up, detected, conf)) return true;
        const down = midi - 12 * k;
        if (down > 20 && this._checkPitch(down, detected, conf)) return true;
      }
    }
    return false;
  }

  /** Checks one note against the frame and, on a miss, finds which written note was heard. */
  _isMatch(note: DetectNote, result: DetectorResult, conf: JudgeConf): boolean {
    if (note.rest) return true;
    const pitch = note.pitch;
    if (!pitch || pitch.midi < 0) return false;
    const transpose = EqualTemperamentDetector.transpose;
    const m = pitch.midi;
    const matched = this._checkCurrentPitch(transpose(m), result.pitch, conf, result);
    if (!result.searchNearest) return matched;
    if (matched) {
      result.nearest = m;
      return true;
    }
    for (let n = 60; n >= 1; n--) {
      for (const candidate of [n, 120 - n]) {
        if (candidate === m) continue;
        const sounding = transpose(candidate);
        if (EqualTemperamentDetector.fMap.has(sounding) && this._checkPitch(sounding, result.pitch, conf)) {
          result.nearest = candidate;
          return false;
        }
      }
    }
    return false;
  }
}

// The table exists from the first import (A4 = 440), so score pitches always find their frequency.
EqualTemperamentDetector.calcAllFrequency(440);
