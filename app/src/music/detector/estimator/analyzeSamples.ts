import type { MainsSetting } from "./HumFilter";
import { ListeningChain } from "./ListeningChain";
import type { HeardFrame, PitchEstimatorOptions } from "./PitchEstimator";

export const ANALYSIS_RATE = 22050;
export const FRAME_SIZE = 1024;
export const FRAME_HOP = 512;

export interface TimedPitchFrame extends HeardFrame {
  /** Time of the frame's centre in the recording, in seconds. */
  t: number;
}

/** What the app knows while it listens besides the score's note, and the mains setting. */
export interface ListeningContext {
  /** The notes the app plays itself at a time in the recording. */
  accompanimentAt?: (t: number) => readonly number[];
  mains?: MainsSetting;
}

/** Input block the audio thread hands over (at the recording's rate). */
const BLOCK = 128;

/**
 * Runs a whole recording through the same chain the microphone worklet uses: resampling to
 * 22050 Hz, the hum filter, the app's own notes taken out, 1024-sample frames every 512 samples,
 * and the estimator. The expected note is told at each frame's centre, the accompaniment at each
 * block's newest sample.
 */
export function analyzeSamples(
  samples: Float32Array,
  sampleRate: number,
  options: Partial<PitchEstimatorOptions> = {},
  /** The score's note (MIDI) at a time in the recording, null in a rest: the detector's hint. */
  expectedAt?: (t: number) => number | null,
  context: ListeningContext = {},
): TimedPitchFrame[] {
  const chain = new ListeningChain(sampleRate, {
    sampleRate: ANALYSIS_RATE,
    frameSize: FRAME_SIZE,
    hop: FRAME_HOP,
    mains: context.mains ?? 50,
    estimator: options,
  });
  const frames: TimedPitchFrame[] = [];
  for (let i = 0; i < samples.length; i += BLOCK) {
    const block = samples.subarray(i, Math.min(samples.length, i + BLOCK));
    const now = (i + block.length) / sampleRate;
    if (context.accompanimentAt) chain.setAccompaniment(context.accompanimentAt(now));
    const centre = (start: number) => (start + FRAME_SIZE / 2) / ANALYSIS_RATE;
    chain.push(
      block,
      (heard, start) => frames.push({ t: centre(start), ...heard }),
      expectedAt ? (start) => chain.setExpected(expectedAt(centre(start))) : undefined,
    );
  }
  return frames;
}
