import type { DetectorResult } from "../DetectorResult";

/** A recent frame kept so that a note begun slightly early still counts. */
export class PreDetect {
  readonly result: DetectorResult;

  constructor(result: DetectorResult) {
    this.result = result;
  }
}
