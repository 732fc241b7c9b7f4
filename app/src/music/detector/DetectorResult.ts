import type { SimplePitch } from "./SimplePitch";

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

  constructor({ finish = false, p = -1, pitch = -1 }: { finish?: boolean; p?: number; pitch?: number } = {}) {
    this.finish = finish;
    this.p = p;
    this.pitch = pitch;
  }

  /** Reads the plug-in's map; anything that is not a finite number counts as "none" (-1). */
  static fromMap(data: unknown): DetectorResult {
    const map = typeof data === "object" && data !== null ? (data as Record<string, unknown>) : {};
    return new DetectorResult({ pitch: numberOr(map.pitch, -1), p: numberOr(map.p, -1) });
  }

  copy(): DetectorResult {
    return new DetectorResult({ pitch: this.pitch, p: this.p });
  }
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}
