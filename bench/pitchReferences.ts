import { PitchDetector } from "pitchy";
import { ANALYSIS_RATE, FRAME_SIZE } from "../app/src/music/detector/estimator/analyzeSamples";
import { Yin } from "./yin";

/** Plain pitchy (McLeod) on a frame, with the usual clarity threshold of 0.9: Hz, or -1 for none. */
export function plainPitchy(): (frame: Float32Array) => number {
  const d = PitchDetector.forFloat32Array(FRAME_SIZE);
  return (f) => {
    const [hz, clarity] = d.findPitch(f, ANALYSIS_RATE);
    return clarity >= 0.9 ? hz : -1;
  };
}

/** The short YIN of bench/yin.ts on a frame: Hz, or -1 for none. */
export function plainYin(): (frame: Float32Array) => number {
  const y = new Yin(FRAME_SIZE, ANALYSIS_RATE);
  return (f) => y.estimate(f);
}
