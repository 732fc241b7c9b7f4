import type { DetectorResult } from "../DetectorResult";
import type { MusicDetector } from "../MusicDetector";

/** A way of judging the pupil's playing frame by frame. */
export interface IDetectorMode {
  handle(result: DetectorResult, detector: MusicDetector): void;
  /** Resets the mode between runs. */
  destroy(): void;
}
