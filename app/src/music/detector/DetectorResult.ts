import type { SimplePitch } from "./SimplePitch";
import type { NoteVerdict } from "./reasons/NoteVerdict";

/** One pitch frame from the microphone and what was decided about it. */
export class DetectorResult {
  /** Detected frequency in Hz; below 1 means no pitch. */
  pitch: number;
  /** Confidence reported with the frame; carried along, never judged. */
  p: number;
  /** 1 right, -1 wrong, 0 nothing decided. */
  judgement = 0;
  expected: SimplePitch[] = [];
  /** Every unjudged note of the group matched this frame. */
  allMatched = false;
  /** At least one note of the group matched this frame. */
  matched = false;
  /** A note's final verdict was reached with this frame. */
  judged = false;
  /** Written MIDI number the frequency was heard as. */
  nearest = 0;
  searchNearest = true;
  /** Deviation from the expected note in cents. */
  cents = 0;
  /** The run has ended; the result carries no frequency. */
  finish: boolean;
  /** Loudness of the frame in dBFS; NaN when the recorder does not report it. */
  level: number;
  /**
   * Which sound the frame belongs to: the number grows with every new attack (after a silence,
   * at a change of pitch, or at a dip and rise of the level). -1 when not known.
   */
  segment = -1;
  /** When the frame arrived, on the detector's clock (ms); NaN when not stamped. */
  at = Number.NaN;
  /** When the sound of the frame was played: `at` less the device's latency offset (ms). */
  playedAt = Number.NaN;
  /** What was heard during the note judged with this frame, and why it was judged so. */
  verdict: NoteVerdict | null = null;

  constructor({ finish = false, p = -1, pitch = -1, level = Number.NaN }: { finish?: boolean; p?: number; pitch?: number; level?: number } = {}) {
    this.finish = finish;
    this.p = p;
    this.pitch = pitch;
    this.level = level;
  }

  /** Reads the plug-in's map {pitch, p, level?}; a pitch or p that is not a finite number counts as "none" (-1). */
  static fromMap(data: unknown): DetectorResult {
    const map = typeof data === "object" && data !== null ? (data as Record<string, unknown>) : {};
    return new DetectorResult({ pitch: numberOr(map.pitch, -1), p: numberOr(map.p, -1), level: numberOr(map.level, Number.NaN) });
  }

  /** The heard frame again, with nothing decided about it. */
  copy(): DetectorResult {
    const copy = new DetectorResult({ pitch: this.pitch, p: this.p, level: this.level });
    copy.segment = this.segment;
    copy.at = this.at;
    copy.playedAt = this.playedAt;
    return copy;
  }
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}
