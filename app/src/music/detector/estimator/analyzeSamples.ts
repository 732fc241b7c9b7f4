import { FrameSlicer } from "./FrameSlicer";
import { HumFilter } from "./HumFilter";
import { PitchEstimator, type HeardFrame, type PitchEstimatorOptions } from "./PitchEstimator";
import { Resampler } from "./Resampler";

export const ANALYSIS_RATE = 22050;
export const FRAME_SIZE = 1024;
export const FRAME_HOP = 512;

export interface TimedPitchFrame extends HeardFrame {
  /** Time of the frame's centre in the recording, in seconds. */
  t: number;
}

/**
 * Runs a whole recording through the same chain the microphone worklet uses: resampling to
 * 22050 Hz, the hum filter, 1024-sample frames every 512 samples, and the estimator.
 */
export function analyzeSamples(
  samples: Float32Array,
  sampleRate: number,
  options: Partial<PitchEstimatorOptions> = {},
  /** The score's note (MIDI) at a time in the recording, null in a rest: the detector's hint. */
  expectedAt?: (t: number) => number | null,
): TimedPitchFrame[] {
  const resampler = new Resampler(sampleRate, ANALYSIS_RATE);
  const hum = new HumFilter(ANALYSIS_RATE);
  const slicer = new FrameSlicer(FRAME_SIZE, FRAME_HOP);
  const estimator = new PitchEstimator({ ...options, sampleRate: ANALYSIS_RATE, frameSize: FRAME_SIZE });
  const frames: TimedPitchFrame[] = [];
  const block = 4096;
  for (let i = 0; i < samples.length; i += block) {
    slicer.push(hum.process(resampler.process(samples.subarray(i, Math.min(samples.length, i + block)))), (frame, start) => {
      const t = (start + FRAME_SIZE / 2) / ANALYSIS_RATE;
      if (expectedAt) estimator.setExpected(expectedAt(t));
      frames.push({ t, ...estimator.estimate(frame) });
    });
  }
  return frames;
}
