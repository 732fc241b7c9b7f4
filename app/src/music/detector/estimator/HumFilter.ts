import { notch, runBiquad, type Biquad } from "./biquad";

/** Mains frequency: 50 Hz in most of the world, 60 Hz in the Americas and parts of Asia. */
export type Mains = 50 | 60;
/** A fixed mains frequency, or "auto": the hum heard decides (both are taken out until it does). */
export type MainsSetting = Mains | "auto";

/** How much of the signal (seconds) each look for hum takes. */
const LOOK_SECONDS = 2;
/** One family of hum must be this many times stronger (power) than the other to be chosen … */
const DOMINANCE = 8;
/** … and louder than this (mean power of its lines; about −70 dBFS). */
const MIN_POWER = 1e-7;
/** A line counts only when it stands this many times (power) above the spectrum this far (Hz) beside it. */
const LINE_OVER_SIDES = 10;
const SIDE_HZ = 1.5;

/**
 * Takes mains hum out of the microphone signal before estimation: narrow notches at the mains
 * frequency and its second and third harmonics (a couple of hertz wide, so the low brass notes
 * beside them keep their fundamentals). With "auto" it takes out both until it has heard which
 * mains hums (see MainsListener), then that one only. Runs over the stream, keeping its state between blocks.
 */
export class HumFilter {
  private readonly _sampleRate: number;
  private readonly _harmonics: number;
  private readonly _q: number;
  private _sections: { c: Biquad; state: Float64Array }[] = [];
  private _mains: Mains | null;
  private readonly _listener: MainsListener | null;

  constructor(sampleRate: number, mains: MainsSetting = 50, harmonics = 3, q = 25) {
    this._sampleRate = sampleRate;
    this._harmonics = harmonics;
    this._q = q;
    this._listener = mains === "auto" ? new MainsListener(sampleRate, harmonics) : null;
    // Until the hum heard decides, both mains are taken out.
    this._tune(mains === "auto" ? [50, 60] : [mains]);
    this._mains = mains === "auto" ? null : mains;
  }

  /** The mains frequency notched out now; null while both are (listening, nothing decided yet). */
  get mains(): Mains | null {
    return this._mains;
  }

  /** Filters `samples` in place and returns them. */
  process(samples: Float32Array): Float32Array {
    const heard = this._listener?.listen(samples);
    if (heard && heard !== this._mains) {
      this._mains = heard;
      this._tune([heard]);
    }
    for (const s of this._sections) runBiquad(s.c, s.state, samples, samples);
    return samples;
  }

  private _tune(mains: readonly Mains[]): void {
    this._sections = [];
    for (const m of mains) {
      for (let h = 1; h <= this._harmonics && m * h < this._sampleRate / 2; h++) {
        this._sections.push({ c: notch(m * h, this._sampleRate, this._q), state: new Float64Array(4) });
      }
    }
  }
}

/**
 * Tells 50 Hz from 60 Hz hum: the power of the lines of each (and their harmonics) over a
 * Hann-windowed stretch of two seconds. Hum is a line as narrow as that window can tell; a low
 * note beside a line (the tuba's B♭1 at 58 Hz) leaks into it but is as strong just beside it, so
 * a line counts only where it stands well above the spectrum on both sides. Answers a mains
 * frequency when one family is clearly there and clearly stronger, null otherwise.
 */
export class MainsListener {
  private readonly _length: number;
  /** The Hann window over a stretch, one value per sample. */
  private readonly _window: Float64Array;
  /** The Goertzel bins, three per line (the line, below it, above it), 50 Hz lines first. */
  private readonly _coeff: Float64Array;
  private readonly _s1: Float64Array;
  private readonly _s2: Float64Array;
  private readonly _linesPerFamily: number;
  private _at = 0;

  constructor(sampleRate: number, harmonics = 3) {
    const n = Math.round(sampleRate * LOOK_SECONDS);
    this._length = n;
    this._window = windowOf(n);
    const coeff: number[] = [];
    for (const family of [50, 60] as const) {
      for (let h = 1; h <= harmonics; h++) {
        const hz = family * h;
        for (const f of [hz, hz - SIDE_HZ, hz + SIDE_HZ]) coeff.push(2 * Math.cos((2 * Math.PI * f) / sampleRate));
      }
    }
    this._linesPerFamily = harmonics;
    this._coeff = Float64Array.from(coeff);
    this._s1 = new Float64Array(coeff.length);
    this._s2 = new Float64Array(coeff.length);
  }

  /** Takes a block in (unchanged); at the end of each stretch, the mains heard in it, or null. */
  listen(samples: Float32Array): Mains | null {
    let answer: Mains | null = null;
    const n = this._length;
    const bins = this._coeff.length;
    const { _coeff: coeff, _s1: s1, _s2: s2, _window: window } = this;
    let from = 0;
    while (from < samples.length) {
      // Up to the end of the stretch or of the block, six bins at a time (independent recurrences
      // kept in registers side by side; there are six per harmonic).
      const to = Math.min(samples.length, from + (n - this._at));
      for (let b = 0; b < bins; b += 6) {
        const c0 = coeff[b]!,
          c1 = coeff[b + 1]!,
          c2 = coeff[b + 2]!,
          c3 = coeff[b + 3]!,
          c4 = coeff[b + 4]!,
          c5 = coeff[b + 5]!;
        let p0 = s1[b]!,
          p1 = s1[b + 1]!,
          p2 = s1[b + 2]!,
          p3 = s1[b + 3]!,
          p4 = s1[b + 4]!,
          p5 = s1[b + 5]!;
        let q0 = s2[b]!,
          q1 = s2[b + 1]!,
          q2 = s2[b + 2]!,
          q3 = s2[b + 3]!,
          q4 = s2[b + 4]!,
          q5 = s2[b + 5]!;
        for (let i = from, at = this._at; i < to; i++, at++) {
          const x = samples[i]! * window[at]!;
          const r0 = x + c0 * p0 - q0;
          const r1 = x + c1 * p1 - q1;
          const r2 = x + c2 * p2 - q2;
          const r3 = x + c3 * p3 - q3;
          const r4 = x + c4 * p4 - q4;
          const r5 = x + c5 * p5 - q5;
          q0 = p0;
          q1 = p1;
          q2 = p2;
          q3 = p3;
          q4 = p4;
          q5 = p5;
          p0 = r0;
          p1 = r1;
          p2 = r2;
          p3 = r3;
          p4 = r4;
          p5 = r5;
        }
        s1.set([p0, p1, p2, p3, p4, p5], b);
        s2.set([q0, q1, q2, q3, q4, q5], b);
      }
      this._at += to - from;
      from = to;
      if (this._at === n) {
        answer = this._decide() ?? answer;
        this._at = 0;
      }
    }
    return answer;
  }

  private _decide(): Mains | null {
    const power = { 50: 0, 60: 0 };
    const lines = this._coeff.length / 3;
    for (let l = 0; l < lines; l++) {
      const family: Mains = l < this._linesPerFamily ? 50 : 60;
      const line = this._power(3 * l);
      const below = this._power(3 * l + 1);
      const above = this._power(3 * l + 2);
      if (line > LINE_OVER_SIDES * Math.max(below, above)) power[family] += line / this._linesPerFamily;
    }
    if (power[60] > MIN_POWER && power[60] > DOMINANCE * power[50]) return 60;
    if (power[50] > MIN_POWER && power[50] > DOMINANCE * power[60]) return 50;
    return null;
  }

  /** The power of a sine that gives the bin's value (Hann gain ½), and the bin started afresh. */
  private _power(b: number): number {
    const n = this._length;
    const s1 = this._s1[b]!;
    const s2 = this._s2[b]!;
    const p = s1 * s1 + s2 * s2 - this._coeff[b]! * s1 * s2;
    this._s1[b] = 0;
    this._s2[b] = 0;
    return (p * 8) / (n * n);
  }
}

/** Hann windows by length: every listener at one rate shares its window. */
const windows = new Map<number, Float64Array>();

function windowOf(n: number): Float64Array {
  let w = windows.get(n);
  if (!w) {
    w = new Float64Array(n);
    for (let i = 0; i < n; i++) w[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / n);
    windows.set(n, w);
  }
  return w;
}
