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
  private readonly _lines: { family: Mains; bins: Goertzel[] }[] = [];
  private _at = 0;

  constructor(sampleRate: number, harmonics = 3) {
    this._length = Math.round(sampleRate * LOOK_SECONDS);
    for (const family of [50, 60] as const) {
      for (let h = 1; h <= harmonics; h++) {
        const hz = family * h;
        const bins = [hz, hz - SIDE_HZ, hz + SIDE_HZ].map((f) => ({ coeff: 2 * Math.cos((2 * Math.PI * f) / sampleRate), s1: 0, s2: 0 }));
        this._lines.push({ family, bins });
      }
    }
  }

  /** Takes a block in (unchanged); at the end of each stretch, the mains heard in it, or null. */
  listen(samples: Float32Array): Mains | null {
    let answer: Mains | null = null;
    const n = this._length;
    for (let i = 0; i < samples.length; i++) {
      const x = samples[i]! * (0.5 - 0.5 * Math.cos((2 * Math.PI * this._at) / n));
      for (const l of this._lines) {
        for (const b of l.bins) {
          const s = x + b.coeff * b.s1 - b.s2;
          b.s2 = b.s1;
          b.s1 = s;
        }
      }
      if (++this._at === n) {
        answer = this._decide() ?? answer;
        this._at = 0;
      }
    }
    return answer;
  }

  private _decide(): Mains | null {
    const power = { 50: 0, 60: 0 };
    const perFamily = this._lines.length / 2;
    for (const l of this._lines) {
      const [line, below, above] = l.bins.map((b) => this._power(b));
      if (line! > LINE_OVER_SIDES * Math.max(below!, above!)) power[l.family] += line! / perFamily;
    }
    if (power[60] > MIN_POWER && power[60] > DOMINANCE * power[50]) return 60;
    if (power[50] > MIN_POWER && power[50] > DOMINANCE * power[60]) return 50;
    return null;
  }

  /** The power of a sine that gives the bin's value (Hann gain ½), and the bin started afresh. */
  private _power(b: Goertzel): number {
    const n = this._length;
    const p = b.s1 * b.s1 + b.s2 * b.s2 - b.coeff * b.s1 * b.s2;
    b.s1 = 0;
    b.s2 = 0;
    return (p * 8) / (n * n);
  }
}

interface Goertzel {
  coeff: number;
  s1: number;
  s2: number;
}
