import { notch, runBiquad, type Biquad } from "./biquad";

/**
 * Takes mains hum out of the microphone signal before estimation: narrow notches at 50 Hz and its
 * second and third harmonics (a couple of hertz wide, so the low brass notes beside them keep
 * their fundamentals). Runs over the stream, keeping its state between blocks.
 */
export class HumFilter {
  private readonly _sections: { c: Biquad; state: Float64Array }[] = [];

  constructor(sampleRate: number, mains = 50, harmonics = 3, q = 25) {
    for (let h = 1; h <= harmonics && mains * h < sampleRate / 2; h++) {
      this._sections.push({ c: notch(mains * h, sampleRate, q), state: new Float64Array(4) });
    }
  }

  /** Filters `samples` in place and returns them. */
  process(samples: Float32Array): Float32Array {
    for (const s of this._sections) runBiquad(s.c, s.state, samples, samples);
    return samples;
  }
}
