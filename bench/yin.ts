/**
 * A short YIN estimator (de Cheveigné and Kawahara, 2002) as a reference for the pitch
 * benchmark: difference function, cumulative mean normalisation, absolute threshold and
 * parabolic refinement.
 */
export class Yin {
  private readonly _diff: Float32Array;
  readonly sampleRate: number;
  readonly threshold: number;

  constructor(frameSize: number, sampleRate: number, threshold = 0.15) {
    this._diff = new Float32Array(Math.floor(frameSize / 2));
    this.sampleRate = sampleRate;
    this.threshold = threshold;
  }

  /** Hz, or -1 when no lag falls below the threshold. */
  estimate(frame: Float32Array): number {
    const d = this._diff;
    const w = d.length;
    d[0] = 1;
    let running = 0;
    for (let tau = 1; tau < w; tau++) {
      let sum = 0;
      for (let i = 0; i < w; i++) {
        const delta = frame[i]! - frame[i + tau]!;
        sum += delta * delta;
      }
      running += sum;
      d[tau] = running > 0 ? (sum * tau) / running : 1;
    }
    let tau = 2;
    for (; tau < w; tau++) {
      if (d[tau]! < this.threshold) {
        while (tau + 1 < w && d[tau + 1]! < d[tau]!) tau++;
        break;
      }
    }
    if (tau >= w) return -1;
    const a = d[tau - 1]!;
    const b = d[tau]!;
    const c = tau + 1 < w ? d[tau + 1]! : b;
    const curve = a - 2 * b + c;
    const shift = curve > 0 ? (a - c) / (2 * curve) : 0;
    return this.sampleRate / (tau + shift);
  }
}
