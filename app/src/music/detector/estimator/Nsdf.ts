import { catmullRom } from "./catmullRom";

/** How many neighbouring samples the interpolated delayed signal reads (Catmull-Rom: 4). */
const TAPS = 4;
/** A peak search around a lag: half-sample steps over a sample each side, then eighth samples around the best. */
const NEAR_STEPS = [-1, -0.5, 0, 0.5, 1, -0.375, -0.25, -0.125, 0.125, 0.25, 0.375];
const COARSE_STEPS = 5;

/**
 * The normalised square difference function (NSDF) of one frame at chosen lags, whole or
 * fractional, and the searches for its peaks around a period.
 *
 * A fractional lag reads the delayed signal with Catmull-Rom interpolation. Its products are
 * linear in the four whole-lag cross sums around it and in the frame's short-lag products, so they
 * are kept: the cross sums once per whole lag, the short-lag products as running sums over the
 * frame. A peak search reads a dozen fractional lags around a period, which then cost a few
 * multiplications each instead of a pass over the frame.
 *
 * `of` points it at a frame; what it kept is for that frame only, so it must be called again
 * whenever the frame's samples change (the estimator reuses its scratch frames).
 */
export class Nsdf {
  private _frame: Float32Array = new Float32Array(0);
  /** Running sums of x[m]·x[m+d] for d = 0…3: `_products[d][k]` sums m < k. Built on first use. */
  private _products: Float64Array[] = [];
  private _productsReady = false;
  /** The cross sum of each lag k over the span tap 0 reads (see `_cross`). */
  private _crossSum = new Float64Array(0);
  /** The frame number each lag's cross sum was made for. */
  private _crossOf = new Int32Array(0);
  private _generation = 0;

  /** Points the function at `frame`, forgetting what was kept for the previous one. */
  of(frame: Float32Array): this {
    this._frame = frame;
    this._productsReady = false;
    if (this._crossOf.length < frame.length) {
      this._crossSum = new Float64Array(frame.length);
      this._crossOf = new Int32Array(frame.length);
      this._generation = 0;
    }
    this._generation++;
    if (this._generation > 0x3fffffff) {
      this._crossOf.fill(0);
      this._generation = 1;
    }
    return this;
  }

  /** NSDF at a whole lag. */
  whole(lag: number): number {
    const frame = this._frame;
    const n = frame.length - lag;
    if (lag <= 0 || n <= 0) return lag === 0 ? 1 : 0;
    let acf = 0;
    let energy = 0;
    for (let i = 0; i < n; i++) {
      const x = frame[i]!;
      const y = frame[i + lag]!;
      acf += x * y;
      energy += x * x + y * y;
    }
    return energy > 0 ? (2 * acf) / energy : 0;
  }

  /** NSDF at a fractional lag, linearly interpolated between whole lags. */
  linear(lag: number): number {
    const lo = Math.floor(lag);
    const frac = lag - lo;
    const a = this.whole(lo);
    return frac === 0 ? a : a + (this.whole(lo + 1) - a) * frac;
  }

  /** NSDF at a fractional lag, the delayed signal read with Catmull-Rom interpolation. */
  fractional(lag: number): number {
    const whole = Math.floor(lag);
    const u = lag - whole;
    if (u === 0) return this.whole(whole);
    const length = this._frame.length;
    // The samples i = 1 … n − 1 are compared with the signal `lag` later.
    const n = length - whole - 2;
    if (n <= 1) return 0;
    const [w0, w1, w2, w3] = catmullRom(u);
    const acf = w0 * this._cross(whole - 1, 0) + w1 * this._cross(whole, 1) + w2 * this._cross(whole + 1, 2) + w3 * this._cross(whole + 2, 3);
    const p = this._runningProducts();
    // The delayed, interpolated samples y_i = Σ w_a·x[i + whole + a − 1]; Σ y_i² is a quadratic form
    // in the products of those samples, each a span of a running sum: for taps a ≤ b, the products
    // x[m]·x[m + b − a] for m from whole + a up to (not including) length − 3 + a.
    const [p0, p1, p2, p3] = p as [Float64Array, Float64Array, Float64Array, Float64Array];
    const end = length - 3;
    const s = whole;
    const delayed =
      w0 * w0 * (p0[end]! - p0[s]!) +
      w1 * w1 * (p0[end + 1]! - p0[s + 1]!) +
      w2 * w2 * (p0[end + 2]! - p0[s + 2]!) +
      w3 * w3 * (p0[end + 3]! - p0[s + 3]!) +
      2 *
        (w0 * w1 * (p1[end]! - p1[s]!) +
          w1 * w2 * (p1[end + 1]! - p1[s + 1]!) +
          w2 * w3 * (p1[end + 2]! - p1[s + 2]!) +
          w0 * w2 * (p2[end]! - p2[s]!) +
          w1 * w3 * (p2[end + 1]! - p2[s + 1]!) +
          w0 * w3 * (p3[end]! - p3[s]!));
    const energy = p0[n]! - p0[1]! + delayed;
    return energy > 0 ? (2 * acf) / energy : 0;
  }

  /**
   * The NSDF peak within a sample of `lag`, searched on a grid of eighth samples with the signal
   * interpolated between its samples: at high notes a period is only a few samples long, and the
   * peak between two whole lags is much higher than either of them.
   */
  peakNear(lag: number): { value: number; lag: number } {
    let best = lag;
    let bestValue = -Infinity;
    let coarse = lag;
    // Half-sample steps over the window, then eighth samples around the best of them.
    for (let step = 0; step < NEAR_STEPS.length; step++) {
      if (step === COARSE_STEPS) coarse = best;
      const l = (step < COARSE_STEPS ? lag : coarse) + NEAR_STEPS[step]!;
      if (l < 2) continue;
      const v = this.fractional(l);
      if (v > bestValue) {
        bestValue = v;
        best = l;
      }
    }
    return { value: bestValue, lag: best };
  }

  /**
   * The highest NSDF peak within `centsAround` of `lag`, or null when the NSDF only rises or falls
   * across that span (a peak of another note lies outside it).
   */
  peakWithin(lag: number, centsAround: number): { value: number; lag: number } | null {
    const lo = lag * Math.pow(2, -centsAround / 1200);
    const hi = lag * Math.pow(2, centsAround / 1200);
    // Long periods on whole lags (cheap), short ones on a finer grid.
    const whole = hi - lo >= 4;
    const first = whole ? Math.floor(lo) : lo;
    const step = whole ? 1 : Math.max(0.5, (hi - lo) / 8);
    const last = whole ? Math.ceil(hi) : hi + 1e-9;
    let best = -1;
    let bestValue = -Infinity;
    let count = 0;
    for (let l = first; l <= last; l += step, count++) {
      const v = whole ? this.whole(l) : this.fractional(l);
      if (v > bestValue) {
        bestValue = v;
        best = count;
      }
    }
    if (best <= 0 || best >= count - 1) return null;
    return this.peakNear(first + best * step);
  }

  /** The height of the NSDF peak near `lag`: on whole lags from `wholeFrom` on, interpolated below it. */
  peakValueNear(lag: number, wholeFrom: number): number {
    if (lag < wholeFrom) return this.peakNear(lag).value;
    const lo = Math.floor(lag);
    return Math.max(this.whole(lo - 1), this.whole(lo), this.whole(lo + 1), this.whole(lo + 2));
  }

  /**
   * Σ x[i]·x[i + k] for i from 1 to length − k − 4 + a: the cross sum at lag k over the span a
   * fractional lag reads it with tap a. The sum up to length − k − 4 is kept per lag; the taps add
   * up to three products more, in the same order a single pass would.
   */
  private _cross(k: number, a: number): number {
    const frame = this._frame;
    const last = frame.length - k - 4;
    if (this._crossOf[k] !== this._generation) this._crossFour(k);
    let sum = this._crossSum[k]!;
    for (let i = Math.max(1, last + 1); i <= last + a; i++) sum += frame[i]! * frame[i + k]!;
    return sum;
  }

  /** Makes the kept cross sums of lags k … k + 3 in one pass (a peak search reads neighbouring lags). */
  private _crossFour(k: number): void {
    const frame = this._frame;
    const length = frame.length;
    // The longest lag's span is the shortest; each shorter lag adds its own last products.
    const common = length - (k + 3) - 4;
    let r0 = 0;
    let r1 = 0;
    let r2 = 0;
    let r3 = 0;
    for (let i = 1; i <= common; i++) {
      const x = frame[i]!;
      r0 += x * frame[i + k]!;
      r1 += x * frame[i + k + 1]!;
      r2 += x * frame[i + k + 2]!;
      r3 += x * frame[i + k + 3]!;
    }
    const sums = [r0, r1, r2, r3];
    for (let d = 0; d < 4 && k + d < length; d++) {
      let sum = sums[d]!;
      for (let i = Math.max(1, common + 1); i <= length - (k + d) - 4; i++) sum += frame[i]! * frame[i + k + d]!;
      this._crossSum[k + d] = sum;
      this._crossOf[k + d] = this._generation;
    }
  }

  private _runningProducts(): Float64Array[] {
    if (this._productsReady) return this._products;
    const frame = this._frame;
    const length = frame.length;
    if (this._products.length === 0 || this._products[0]!.length < length + 1)
      this._products = Array.from({ length: TAPS }, () => new Float64Array(length + 1));
    const [p0, p1, p2, p3] = this._products as [Float64Array, Float64Array, Float64Array, Float64Array];
    let s0 = 0;
    let s1 = 0;
    let s2 = 0;
    let s3 = 0;
    p0[0] = p1[0] = p2[0] = p3[0] = 0;
    // All four where the longest reaches, then the shorter ones' last products.
    let m = 0;
    for (; m + 3 < length; m++) {
      const x = frame[m]!;
      s0 += x * x;
      s1 += x * frame[m + 1]!;
      s2 += x * frame[m + 2]!;
      s3 += x * frame[m + 3]!;
      p0[m + 1] = s0;
      p1[m + 1] = s1;
      p2[m + 1] = s2;
      p3[m + 1] = s3;
    }
    for (let t = m; t < length; t++) {
      const x = frame[t]!;
      s0 += x * x;
      p0[t + 1] = s0;
      if (t + 1 < length) p1[t + 1] = s1 += x * frame[t + 1]!;
      if (t + 2 < length) p2[t + 1] = s2 += x * frame[t + 2]!;
    }
    this._productsReady = true;
    return this._products;
  }
}
