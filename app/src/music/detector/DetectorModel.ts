import type { ErrPitch } from "./ErrPitch";
import type { DetectorResult } from "./DetectorResult";

/*
 * The parts of the score model, the judging configuration and the practice controller that
 * detection reads and writes. The real classes (Pitch, Note, NodeSetX, NodeDurationSet, Conf,
 * the main loop) fit these shapes; tests use small plain objects.
 */

/** A score pitch: `midi` is -1 and `frequency` -1 for a rest's display pitch. */
export interface DetectPitch {
  readonly step: string;
  readonly alter: number;
  readonly octave: number;
  readonly midi: number;
  readonly frequency: number;
}

export interface DetectNote {
  readonly id: number;
  readonly rest: boolean;
  readonly duration: number;
  readonly pitch?: DetectPitch | null;
  /** "start", "stop" or "continue" on tied notes. */
  readonly tieType?: string | null;
}

/** A group of notes on one stem (a chord or a single note). */
export interface DetectNodeSet {
  readonly id: number;
  readonly notes: readonly DetectNote[];
}

/** All groups that start at one time: the unit the cursor steps through. */
export interface DetectDurationSet {
  readonly nodes: readonly DetectNodeSet[];
  readonly note?: DetectNote | null;
}

/** Judging tolerances of one score view. */
export interface JudgeConf {
  pitchUpperF: number;
  pitchLowerF: number;
  pitchDurationRate: number;
  lenientJudge: boolean;
  octaveTolerance: number;
}

/** The note cursor's bookkeeping that detection writes. */
export interface DetectNodeController {
  readonly statusMap: Map<number, number>;
  readonly current?: DetectDurationSet | null;
  addErrPitch(mark: ErrPitch): void;
}

/** What the detector needs of the practice controller's main loop. */
export interface IDetectorHost {
  readonly conf?: JudgeConf | null;
  readonly timeRate: number;
  readonly nodeController: DetectNodeController;
  next(options?: { err?: boolean; errFrame?: number }): void;
  onDetectChange(result: DetectorResult): void;
}
