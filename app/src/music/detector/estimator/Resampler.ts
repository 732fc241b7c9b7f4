/**
 * Streaming sample-rate converter: a 4th-order low-pass against aliasing, then linear
 * interpolation. Good enough for pitch estimation, cheap enough for an audio thread.
 */
export class Resampler {
  readonly fromRate: number;
  readonly toRate: number;
  private readonly _step: number;
  private readonly _filter: Biquad[];
  /** Position of the next output sample, in input samples after `_last`. */
  private _t = 0;
  private _last = 0;
  private _out: Float32Array = new Float32Array(256);

  constructor(fromRate: number, toRate: number) {
    this.fromRate = fromRate;
    this.toRate = toRate;
    this._step = fromRate / toRate;
    const cutoff = 0.45 * Math.min(fromRate, toRate);
    this._filter = fromRate > toRate ? [new Biquad(fromRate, cutoff), new Biquad(fromRate, cutoff)] : [];
  }

  /** Converts one block; the answer is a view that the next call overwrites. */
  process(input: ArrayLike<number>): Float32Array {
    const need = Math.ceil(input.length / this._step) + 2;
    if (this._out.length < need) this._out = new Float32Array(need * 2);
    const out = this._out;
    if (this._step === 1 && this._filter.length === 0 && this._t === 1) {
      // The same rate, past the first sample: every output sample is the input sample it falls on.
      for (let i = 0; i < input.length; i++) out[i] = input[i]!;
      if (input.length) this._last = out[input.length - 1]!;
      return out.subarray(0, input.length);
    }
    let n = 0;
    let t = this._t;
    let a = this._last;
    const [first, second] = this._filter;
    for (let i = 0; i < input.length; i++) {
      let b = input[i]!;
      if (first) b = first.next(b);
      if (second) b = second.next(b);
      while (t <= 1) {
        out[n++] = a + (b - a) * t;
        t += this._step;
      }
      t -= 1;
      a = b;
    }
    this._t = t;
    this._last = a;
    return out.subarray(0, n);
  }
}

/** One RBJ low-pass section (Q = 1/√2). */
class Biquad {
  private readonly b0: number;
  private readonly b1: number;
  private readonly b2: number;
  private readonly a1: number;
  private readonly a2: number;
  private x1 = 0;
  private x2 = 0;
  private y1 = 0;
  private y2 = 0;

  constructor(rate: number, cutoff: number) {
    const w0 = (2 * Math.PI * cutoff) / rate;
    const cos = Math.cos(w0);
    const alpha = Math.sin(w0) / (2 * Math.SQRT1_2);
    const a0 = 1 + alpha;
    this.b0 = (1 - cos) / 2 / a0;
    this.b1 = (1 - cos) / a0;
    this.b2 = (1 - cos) / 2 / a0;
    this.a1 = (-2 * cos) / a0;
    this.a2 = (1 - alpha) / a0;
  }

  next(x: number): number {
    const y = this.b0 * x + this.b1 * this.x1 + this.b2 * this.x2 - this.a1 * this.y1 - this.a2 * this.y2;
    this.x2 = this.x1;
    this.x1 = x;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }
}
