import { PitchDetector } from "pitchy";

/** One estimate: `pitch` in Hz (below 1 = none) and `p`, the clarity of the periodicity. */
export interface PitchFrame {
  pitch: number;
  p: number;
}

/** An estimate with the frame's loudness (RMS, dBFS), by which a repeated note's attack is told. */
export interface HeardFrame extends PitchFrame {
  level: number;
}

export interface PitchEstimatorOptions {
  sampleRate: number;
  frameSize: number;
  /** Frames quieter than this RMS level (dBFS) carry no pitch. */
  minLevelDb: number;
  /** Frames whose clarity is below this carry no pitch. */
  minClarity: number;
  /** The McLeod key-maximum threshold: the first peak within this share of the highest wins. */
  peakThreshold: number;
  minHz: number;
  maxHz: number;
}

export const DEFAULT_ESTIMATOR_OPTIONS: PitchEstimatorOptions = {
  sampleRate: 22050,
  frameSize: 1024,
  minLevelDb: -50,
  minClarity: 0.8,
  peakThreshold: 0.9,
  minHz: 55,
  maxHz: 3000,
};

const NO_PITCH = -1;
/** Cents within which two estimates count as the same note (or the same note an octave apart). */
const SAME_NOTE_CENTS = 70;

/**
 * Pitch of one frame of instrument sound: a level gate, the McLeod pitch method (pitchy) with a
 * clarity threshold, and guards against the octave errors autocorrelation methods make — a
 * period twice too short when the fundamental is weak, twice too long on a noisy peak, and
 * one-frame octave jumps in the middle of a held note.
 */
export class PitchEstimator {
  readonly options: PitchEstimatorOptions;
  private readonly _mpm: PitchDetector<Float32Array>;
  private readonly _minRms: number;
  /** The last pitch reported, and for how many frames in a row it has held. */
  private _held = NO_PITCH;
  private _heldFrames = 0;
  /** An octave jump seen once, reported only when the next frame confirms it. */
  private _pendingJump = NO_PITCH;

  constructor(options: Partial<PitchEstimatorOptions> = {}) {
    this.options = { ...DEFAULT_ESTIMATOR_OPTIONS, ...options };
    this._mpm = PitchDetector.forFloat32Array(this.options.frameSize);
    this._mpm.clarityThreshold = this.options.peakThreshold;
    this._minRms = Math.pow(10, this.options.minLevelDb / 20);
  }

  /** Forgets the held note (between runs). */
  reset(): void {
    this._held = NO_PITCH;
    this._heldFrames = 0;
    this._pendingJump = NO_PITCH;
  }

  estimate(frame: Float32Array): HeardFrame {
    const raw = this._estimateFrame(frame);
    const { pitch, p } = this._track(raw);
    return { pitch, p, level: 20 * Math.log10(Math.max(1e-10, rms(frame))) };
  }

  /** The estimate of one frame on its own, without looking at the frames before it. */
  estimateFrame(frame: Float32Array): PitchFrame {
    return this._estimateFrame(frame);
  }

  private _estimateFrame(frame: Float32Array): PitchFrame {
    const o = this.options;
    if (rms(frame) < this._minRms) return { pitch: NO_PITCH, p: 0 };
    const [hz, clarity] = this._mpm.findPitch(frame, o.sampleRate);
    if (!Number.isFinite(hz) || hz <= 0 || clarity < o.minClarity) return { pitch: NO_PITCH, p: clarity };
    let pitch = hz;
    const period = o.sampleRate / pitch;
    const atPeriod = peakNear(frame, period).value;
    // Twice too high: the fundamental is weak and the second harmonic took the first peak.
    const double = period * 2;
    if (double + 2 < frame.length / 2 && pitch / 2 >= o.minHz) {
      const atDouble = peakNear(frame, double);
      const atHalfway = nsdfAt(frame, period * 1.5);
      if (atDouble.value > atPeriod + 0.04 && atHalfway < atDouble.value - 0.25) pitch = o.sampleRate / atDouble.lag;
    }
    // Twice too low: the peak at half the period falls between two whole lags at high notes and
    // looks lower than it is; measured at its interpolated top it wins.
    if (pitch === hz && period / 2 >= 3) {
      const atHalf = peakNear(frame, period / 2);
      if (atHalf.value > Math.max(0.85, atPeriod - 0.05) && o.sampleRate / atHalf.lag <= o.maxHz) pitch = o.sampleRate / atHalf.lag;
    }
    if (pitch < o.minHz || pitch > o.maxHz) return { pitch: NO_PITCH, p: clarity };
    return { pitch, p: clarity };
  }

  /** Holds back a lone octave jump against a steady note until a second frame confirms it. */
  private _track(frame: PitchFrame): PitchFrame {
    if (frame.pitch < 1) {
      this._pendingJump = NO_PITCH;
      this._held = NO_PITCH;
      this._heldFrames = 0;
      return frame;
    }
    const held = this._held;
    if (held > 0 && this._heldFrames >= 3 && isOctaveApart(held, frame.pitch)) {
      if (this._pendingJump > 0 && sameNote(this._pendingJump, frame.pitch)) {
        this._pendingJump = NO_PITCH;
        this._held = frame.pitch;
        this._heldFrames = 1;
        return frame;
      }
      this._pendingJump = frame.pitch;
      return { pitch: NO_PITCH, p: frame.p };
    }
    this._pendingJump = NO_PITCH;
    if (held > 0 && sameNote(held, frame.pitch)) this._heldFrames++;
    else this._heldFrames = 1;
    this._held = frame.pitch;
    return frame;
  }
}

function rms(frame: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < frame.length; i++) sum += frame[i]! * frame[i]!;
  return Math.sqrt(sum / frame.length);
}

/** Normalised square difference at a (fractional) lag, linearly interpolated between whole lags. */
function nsdfAt(frame: Float32Array, lag: number): number {
  const lo = Math.floor(lag);
  const frac = lag - lo;
  const a = nsdfWhole(frame, lo);
  return frac === 0 ? a : a + (nsdfWhole(frame, lo + 1) - a) * frac;
}

/**
 * The NSDF peak within a sample of `lag`, searched on a grid of eighth samples with the signal
 * interpolated between its samples: at high notes a period is only a few samples long, and the
 * peak between two whole lags is much higher than either of them.
 */
function peakNear(frame: Float32Array, lag: number): { value: number; lag: number } {
  let best = lag;
  let bestValue = -Infinity;
  const look = (l: number) => {
    if (l < 2) return;
    const v = nsdfFractional(frame, l);
    if (v > bestValue) {
      bestValue = v;
      best = l;
    }
  };
  // Half-sample steps over the window, then eighth samples around the best of them.
  for (let l = lag - 1; l <= lag + 1; l += 0.5) look(l);
  const coarse = best;
  for (const d of [-0.375, -0.25, -0.125, 0.125, 0.25, 0.375]) look(coarse + d);
  return { value: bestValue, lag: best };
}

/** NSDF at a fractional lag, the delayed signal read with Catmull-Rom interpolation. */
function nsdfFractional(frame: Float32Array, lag: number): number {
  const whole = Math.floor(lag);
  const u = lag - whole;
  if (u === 0) return nsdfWhole(frame, whole);
  const n = frame.length - whole - 2;
  const u2 = u * u;
  const u3 = u2 * u;
  const w0 = -0.5 * u3 + u2 - 0.5 * u;
  const w1 = 1.5 * u3 - 2.5 * u2 + 1;
  const w2 = -1.5 * u3 + 2 * u2 + 0.5 * u;
  const w3 = 0.5 * u3 - 0.5 * u2;
  let acf = 0;
  let energy = 0;
  for (let i = 1; i < n; i++) {
    const j = i + whole;
    const x = frame[i]!;
    const y = w0 * frame[j - 1]! + w1 * frame[j]! + w2 * frame[j + 1]! + w3 * frame[j + 2]!;
    acf += x * y;
    energy += x * x + y * y;
  }
  return energy > 0 ? (2 * acf) / energy : 0;
}

function nsdfWhole(frame: Float32Array, lag: number): number {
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

function cents(a: number, b: number): number {
  return 1200 * Math.log2(b / a);
}

function sameNote(a: number, b: number): boolean {
  return Math.abs(cents(a, b)) < SAME_NOTE_CENTS;
}

function isOctaveApart(a: number, b: number): boolean {
  const c = Math.abs(cents(a, b));
  return Math.abs(c - 1200) < SAME_NOTE_CENTS || Math.abs(c - 2400) < SAME_NOTE_CENTS;
}
