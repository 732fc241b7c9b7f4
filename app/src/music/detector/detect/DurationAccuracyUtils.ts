import type { JudgeConf } from "../DetectorModel";

/** The share of matching frames a note needs, scaled down for short notes. */
export class DurationAccuracyUtils {
  /**
   * 1 (right) or -1 (wrong) for a note of `durationMs` with `hits` matching frames out of
   * `frames`. Notes of 2 s or more need more than `pitchDurationRate` percent; shorter notes need
   * that rate × (d / 2000)².
   */
  static accuracyWeight(conf: Pick<JudgeConf, "lenientJudge" | "pitchDurationRate">, durationMs: number, hits: number, frames: number): 1 | -1 {
    if (conf.lenientJudge && hits >= 1) return 1;
    const rate = conf.pitchDurationRate;
    const required = durationMs >= 2000 ? rate : rate / Math.pow(2000 / durationMs, 2);
    const share = (hits / frames) * 100;
    return share > required ? 1 : -1;
  }
}
