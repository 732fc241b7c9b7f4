/** What a practice run plays: the whole score or a range of measures, played or detected. */
export class StartOption {
  /** 1 plays the score; 2 detects the pupil's performance. */
  mode: number;
  /** Key of the detection mode (see `MusicDetector#detectModeMap`). */
  detectMode: number;
  /** 1-based measure numbers bounding the run; null for the score's own start and end. */
  firstMeasure: number | null;
  lastMeasure: number | null;

  constructor({
    mode = 1,
    detectMode = 1,
    firstMeasure = null,
    lastMeasure = null,
  }: { mode?: number; detectMode?: number; firstMeasure?: number | null; lastMeasure?: number | null } = {}) {
    this.mode = mode;
    this.detectMode = detectMode;
    this.firstMeasure = firstMeasure;
    this.lastMeasure = lastMeasure;
  }
}
