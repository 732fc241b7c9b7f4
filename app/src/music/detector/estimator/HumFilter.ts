/**
 * Takes mains hum out of the microphone signal before estimation: narrow notches at 50 Hz and its
 * second and third harmonics (a couple of hertz wide, so the low brass notes beside them keep
 * their fundamentals). Runs over the stream, keeping its state between blocks.
 */
export class HumFilter {
  private readonly _coeffs: Float64Array[];
  private readonly _state: Float64Array[];

  constructor(sampleRate: number, mains = 50, harmonics = 3, q = 25) {
    this._coeffs = [];
    this._state = [];
    for (let h = 1; h <= harmonics; h++) {
      const f = mains * h;
      if (f >= sampleRate / 2) break;
      const w = (2 * Math.PI * f) / sampleRate;
      const alpha = Math.sin(w) / (2 * q);
      const a0 = 1 + alpha;
      const cos = Math.cos(w);
      // b0, b1, b2, a1, a2 of a biquad notch, normalised by a0.
      this._coeffs.push(Float64Array.of(1 / a0, (-2 * cos) / a0, 1 / a0, (-2 * cos) / a0, (1 - alpha) / a0));
      this._state.push(new Float64Array(4));
    }
  }

  /** Filters `samples` in place and returns them. */
  process(samples: Float32Array): Float32Array {
    for (let k = 0; k < this._coeffs.length; k++) {
      const c = this._coeffs[k]!;
      const st = this._state[k]!;
      const b0 = c[0]!;
      const b1 = c[1]!;
      const b2 = c[2]!;
      const a1 = c[3]!;
      const a2 = c[4]!;
      let x1 = st[0]!;
      let x2 = st[1]!;
      let y1 = st[2]!;
      let y2 = st[3]!;
      for (let i = 0; i < samples.length; i++) {
        const x = samples[i]!;
        const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
        x2 = x1;
        x1 = x;
        y2 = y1;
        y1 = y;
        samples[i] = y;
      }
      st[0] = x1;
      st[1] = x2;
      st[2] = y1;
      st[3] = y2;
    }
    return samples;
  }
}
