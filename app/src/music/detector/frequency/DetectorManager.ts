import { EqualTemperamentDetector } from "./EqualTemperamentDetector";
import type { PitchFrequency } from "./PitchFrequency";

/** Start-up entry to the frequency table. */
export class DetectorManager {
  /** Builds the table for A4 = 440 Hz; the launch page calls it once. */
  static calcAllFrequency(): void {
    EqualTemperamentDetector.calcAllFrequency(440);
  }

  static get currentFrequency(): Map<number, PitchFrequency> {
    return EqualTemperamentDetector.fMap;
  }
}
