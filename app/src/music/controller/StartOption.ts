/** What a run does: play the score, or detect the pupil's performance. */
export const StartMode = { play: 1, detect: 2 } as const;
export type StartMode = (typeof StartMode)[keyof typeof StartMode];

/**
 * Keys of the detection modes (see `MusicDetector#detectModeMap`): pitch and duration (the pitch,
 * pitch-and-time and singing modules), the same for the practice module, and rhythm only.
 */
export const DetectMode = { pitchAndTime: 1, practice: 2, rhythm: 3 } as const;
export type DetectMode = (typeof DetectMode)[keyof typeof DetectMode];

/** What a practice run plays: the whole score or a range of measures, played or detected. */
export class StartOption {
  mode: StartMode;
  detectMode: DetectMode;
  /** 1-based measure numbers bounding the run; null for the score's own start and end. */
  firstMeasure: number | null;
  lastMeasure: number | null;

  constructor({
    mode = StartMode.play,
    detectMode = DetectMode.pitchAndTime,
    firstMeasure = null,
    lastMeasure = null,
  }: { mode?: StartMode; detectMode?: DetectMode; firstMeasure?: number | null; lastMeasure?: number | null } = {}) {
    this.mode = mode;
    this.detectMode = detectMode;
    this.firstMeasure = firstMeasure;
    this.lastMeasure = lastMeasure;
  }
}
