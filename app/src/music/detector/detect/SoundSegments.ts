import type { DetectorResult } from "../DetectorResult";

/** A drop of the level by this much (dB) below the frames just before it is a dip … */
const DIP_DB = 4;
/** … and a rise by this much from the dip's lowest point is a new attack. */
const RISE_DB = 3;
/** Frames the level before a dip is taken from (about 140 ms). */
const RECENT_FRAMES = 6;
/** Pitches further apart than this (cents) are different notes. */
const OTHER_NOTE_CENTS = 70;

/**
 * Tells the attacks of the sound apart, so that a note played again at the same pitch is not
 * taken for the note before it still sounding: every frame gets the number of the sound it
 * belongs to. A new sound begins after a frame without pitch, at a change of note, and where the
 * level dips and rises again (a tongued or bowed repeat) when the recorder reports the level.
 */
export class SoundSegments {
  private _segment = 0;
  private _lastPitch = -1;
  private _recent: number[] = [];
  /** Lowest level since a dip began; Infinity while there is no dip. */
  private _trough = Infinity;

  /** Sets `segment` on the result of the next frame. */
  mark(result: DetectorResult): void {
    const { pitch, level } = result;
    if (!(pitch >= 1)) {
      this._lastPitch = -1;
      this._recent = [];
      this._trough = Infinity;
      result.segment = this._segment;
      return;
    }
    let attack = this._lastPitch < 1 || Math.abs(1200 * Math.log2(pitch / this._lastPitch)) > OTHER_NOTE_CENTS;
    if (Number.isFinite(level)) {
      if (this._trough < Infinity) {
        if (level >= this._trough + RISE_DB) attack = true;
        else this._trough = Math.min(this._trough, level);
      } else if (this._recent.length > 0 && level <= Math.max(...this._recent) - DIP_DB) {
        this._trough = level;
      }
      this._recent.push(level);
      if (this._recent.length > RECENT_FRAMES) this._recent.shift();
    }
    if (attack) {
      this._segment++;
      this._trough = Infinity;
      this._recent = Number.isFinite(level) ? [level] : [];
    }
    this._lastPitch = pitch;
    result.segment = this._segment;
  }

  reset(): void {
    this._segment = 0;
    this._lastPitch = -1;
    this._recent = [];
    this._trough = Infinity;
  }
}
