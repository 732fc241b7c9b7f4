import type { MainsSetting } from "../../detector/estimator/HumFilter";

/** Name the microphone worklet registers its processor under. */
export const PITCH_RECORDER_PROCESSOR = "lirawen-pitch-recorder";

/** What the worklet is created with. */
export interface PitchRecorderOptions {
  /** Samples per frame handed to the estimator. */
  sampleSize: number;
  /** Rate the input is resampled to before estimation. */
  sampleRate: number;
  /** Samples between the starts of two frames (at most half a frame). */
  hop: number;
  /** Mains frequency whose hum is taken out, or "auto" to follow the hum heard. */
  mains: MainsSetting;
}

/** One frame's answer from the worklet. */
export interface PitchRecorderMessage {
  pitch: number;
  p: number;
  /** RMS level of the frame, dBFS. */
  level: number;
}

/** Sent to the worklet when the score's note under the cursor changes: its MIDI number, or null. */
export interface ExpectedNoteMessage {
  expected: number | null;
}

export function isExpectedMessage(data: unknown): data is ExpectedNoteMessage {
  if (typeof data !== "object" || data === null || !("expected" in data)) return false;
  const v = (data as { expected: unknown }).expected;
  return v === null || (typeof v === "number" && Number.isFinite(v));
}

/** Sent to the worklet when the notes the app itself sounds change (MIDI numbers; empty when none). */
export interface AccompanimentMessage {
  accompaniment: number[];
}

export function isAccompanimentMessage(data: unknown): data is AccompanimentMessage {
  if (typeof data !== "object" || data === null || !("accompaniment" in data)) return false;
  const v = (data as { accompaniment: unknown }).accompaniment;
  return Array.isArray(v) && v.every((n) => typeof n === "number" && Number.isFinite(n));
}

/** Sent to the worklet for every click the metronome schedules: its start on the audio clock and its length, in seconds. */
export interface ClickMessage {
  clickAt: number;
  seconds: number;
}

export function isClickMessage(data: unknown): data is ClickMessage {
  if (typeof data !== "object" || data === null || !("clickAt" in data) || !("seconds" in data)) return false;
  const { clickAt, seconds } = data as { clickAt: unknown; seconds: unknown };
  return typeof clickAt === "number" && Number.isFinite(clickAt) && typeof seconds === "number" && Number.isFinite(seconds) && seconds >= 0;
}
