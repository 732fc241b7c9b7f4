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
}

/** One frame's answer from the worklet. */
export interface PitchRecorderMessage {
  pitch: number;
  p: number;
  /** RMS level of the frame, dBFS. */
  level: number;
}
