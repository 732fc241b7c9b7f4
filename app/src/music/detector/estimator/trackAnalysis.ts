import { Resampler } from "./Resampler";
import type { TrackNotes } from "./TrackNotes";

/** Rate a track is analysed at: its notes' fundamentals and first harmonics lie well under half of it. */
const RATE = 11025;
/** Samples per analysis window (186 ms: low notes' harmonics a semitone apart are told apart). */
const WINDOW = 2048;
/** Samples between windows (46 ms). */
const HOP = 512;
/** Lowest and highest note looked for (MIDI). */
const LOWEST = 28;
const HIGHEST = 96;
/** Harmonics summed for a note, and their weights' fall per harmonic. */
const HARMONICS = 8;
/** Harmonics taken away with a note found (a low note's upper harmonics would seem notes of their own). */
const HARMONICS_TAKEN = 20;
const HARMONIC_FALL = 0.84;
/** Harmonics above this are left out of a note's evidence. */
const TOP_HZ = 5000;
/** At most this many notes per window (the accompaniment filter takes out at most eight). */
const MAX_NOTES = 6;
/** A further note must have this share of the first note's evidence in the window. */
const RELATIVE_FLOOR = 0.18;
/** Windows this far under the track's loudest window have no notes (dB). */
const SILENCE_DB = -45;
/** A note's own fundamental must bear this share of its strongest harmonic. */
const FUNDAMENTAL_SHARE = 0.1;
/** How far around a harmonic its peak is looked for, in cents. */
const SEARCH_CENTS = 35;

/**
 * Finds the notes a recorded accompaniment plays, so that the microphone's way can take them out as
 * it does the synthesiser's own notes. Each window's spectrum is searched for the note whose
 * harmonics bear the most energy; its harmonics are then taken away and the next note is looked
 * for in what remains, until what remains is weak. An octave below a note finds only every second
 * harmonic and loses to it; an octave above finds nothing once the note's harmonics are gone.
 * A chord note that is a harmonic of the bass goes with the bass: taking the bass out takes it too.
 */
export function analyseTrackNow(samples: Float32Array, sampleRate: number): TrackNotes {
  const run = windows(samples, sampleRate);
  let r = run.next();
  while (!r.done) r = run.next();
  return r.value;
}

/**
 * The same, in slices: every `yieldEvery` windows (a few milliseconds) the call waits for the event loop, so a long
 * track (three minutes are about 4000 windows) does not hold up the page.
 */
export async function analyseTrack(samples: Float32Array, sampleRate: number, yieldEvery = 50): Promise<TrackNotes> {
  const run = windows(samples, sampleRate);
  let r = run.next();
  for (let i = 1; !r.done; i++) {
    if (i % yieldEvery === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    r = run.next();
  }
  return r.value;
}

/** Analyses window after window, pausing after each; returns the whole track's notes. */
function* windows(samples: Float32Array, sampleRate: number): Generator<void, TrackNotes> {
  const x = sampleRate === RATE ? samples : new Resampler(sampleRate, RATE).process(samples).slice();
  const fft = new RealFft(WINDOW);
  const hann = new Float32Array(WINDOW).map((_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / WINDOW));
  const frame = new Float32Array(WINDOW);
  const mags = new Float32Array(WINDOW / 2);
  const count = Math.floor(x.length / HOP) + 1;
  const levels = new Float32Array(count);
  for (let i = 0; i < count; i++) levels[i] = windowRms(x, i * HOP - WINDOW / 2);
  const loudest = levels.reduce((a, b) => Math.max(a, b), 0);
  const floor = loudest * Math.pow(10, SILENCE_DB / 20);
  const notes: number[][] = [];
  for (let i = 0; i < count; i++) {
    if (!(levels[i]! > floor)) {
      notes.push([]);
      continue;
    }
    const from = i * HOP - WINDOW / 2;
    for (let k = 0; k < WINDOW; k++) frame[k] = (x[from + k] ?? 0) * hann[k]!;
    fft.magnitudes(frame, mags);
    notes.push(notesInSpectrum(mags));
    yield;
  }
  return { step: HOP / RATE, notes };
}

function windowRms(x: Float32Array, from: number): number {
  let sum = 0;
  const a = Math.max(0, from);
  const b = Math.min(x.length, from + WINDOW);
  for (let k = a; k < b; k++) sum += x[k]! * x[k]!;
  return Math.sqrt(sum / WINDOW);
}

/** Hz of one bin. */
const BIN_HZ = RATE / WINDOW;

function harmonicBins(midi: number, harmonics: number): { lo: number; hi: number; weight: number }[] {
  const f0 = 440 * Math.pow(2, (midi - 69) / 12);
  const out: { lo: number; hi: number; weight: number }[] = [];
  const spread = Math.pow(2, SEARCH_CENTS / 1200);
  for (let h = 1; h <= harmonics && h * f0 < TOP_HZ; h++) {
    const f = h * f0;
    const lo = Math.max(1, Math.min(Math.floor(f / spread / BIN_HZ), Math.round(f / BIN_HZ) - 1));
    const hi = Math.min(WINDOW / 2 - 1, Math.max(Math.ceil((f * spread) / BIN_HZ), Math.round(f / BIN_HZ) + 1));
    out.push({ lo, hi, weight: Math.pow(HARMONIC_FALL, h - 1) });
  }
  return out;
}

/** Every candidate note's harmonic bins, worked out once. */
const CANDIDATES = Array.from({ length: HIGHEST - LOWEST + 1 }, (_, i) => ({
  midi: LOWEST + i,
  bins: harmonicBins(LOWEST + i, HARMONICS),
  taken: harmonicBins(LOWEST + i, HARMONICS_TAKEN),
}));

function evidence(mags: Float32Array, bins: readonly { lo: number; hi: number; weight: number }[]): number {
  let s = 0;
  for (const b of bins) s += b.weight * peakOf(mags, b);
  return s;
}

/** The notes of one window's magnitude spectrum, strongest first; `mags` is used up. */
function notesInSpectrum(mags: Float32Array): number[] {
  const found: number[] = [];
  let first = 0;
  while (found.length < MAX_NOTES) {
    let best = -1;
    let bestScore = 0;
    for (const c of CANDIDATES) {
      // A semitone beside a note found is what is left around its peaks (low notes a semitone
      // apart share the window's bins); backing tracks hardly ever sound both.
      if (found.some((f) => Math.abs(f - c.midi) <= 1) || !soundsItself(mags, c.bins)) continue;
      const s = evidence(mags, c.bins);
      if (s > bestScore) {
        bestScore = s;
        best = c.midi;
      }
    }
    if (best < 0 || bestScore <= 0 || (first > 0 && bestScore < RELATIVE_FLOOR * first)) break;
    if (first === 0) first = bestScore;
    found.push(best);
    // What this note explains is taken away: at each harmonic no more than its neighbours bear
    // (a smooth spectrum), so that a chord note on one of its harmonics (an octave above) stays.
    takeAway(mags, CANDIDATES[best - LOWEST]!.taken);
  }
  return found;
}

/**
 * Whether a note's fundamental is there at all: what is left of a note below one found already
 * (on every second harmonic of it) has nothing of its own at the bottom.
 */
function soundsItself(mags: Float32Array, bins: readonly { lo: number; hi: number }[]): boolean {
  const first = bins[0];
  if (!first) return false;
  let strongest = 0;
  for (const b of bins) strongest = Math.max(strongest, peakOf(mags, b));
  return strongest > 0 && peakOf(mags, first) >= FUNDAMENTAL_SHARE * strongest;
}

function peakOf(mags: Float32Array, b: { lo: number; hi: number }): number {
  let peak = 0;
  for (let k = b.lo; k <= b.hi; k++) if (mags[k]! > peak) peak = mags[k]!;
  return peak;
}

function takeAway(mags: Float32Array, bins: readonly { lo: number; hi: number }[]): void {
  const peaks = bins.map((b) => peakOf(mags, b));
  bins.forEach((b, h) => {
    const peak = peaks[h]!;
    if (peak <= 0) return;
    const around = [peaks[h - 1], peak, peaks[h + 1]].filter((p): p is number => p !== undefined);
    const explained = Math.min(peak, around.reduce((a, p) => a + p, 0) / around.length);
    const keep = 1 - explained / peak;
    for (let k = b.lo - 1; k <= b.hi + 1; k++) if (k >= 0 && k < mags.length) mags[k]! *= keep;
  });
}

/** A radix-2 real FFT of one size, giving magnitudes of the bins below half the rate. */
class RealFft {
  private readonly _n: number;
  private readonly _re: Float64Array;
  private readonly _im: Float64Array;
  private readonly _rev: Uint32Array;
  private readonly _cos: Float64Array;
  private readonly _sin: Float64Array;

  constructor(n: number) {
    this._n = n;
    this._re = new Float64Array(n);
    this._im = new Float64Array(n);
    this._rev = new Uint32Array(n);
    const bits = Math.log2(n);
    for (let i = 0; i < n; i++) {
      let r = 0;
      for (let b = 0; b < bits; b++) r |= ((i >> b) & 1) << (bits - 1 - b);
      this._rev[i] = r;
    }
    this._cos = new Float64Array(n / 2).map((_, i) => Math.cos((-2 * Math.PI * i) / n));
    this._sin = new Float64Array(n / 2).map((_, i) => Math.sin((-2 * Math.PI * i) / n));
  }

  magnitudes(input: Float32Array, out: Float32Array): void {
    const n = this._n;
    const re = this._re;
    const im = this._im;
    for (let i = 0; i < n; i++) {
      re[this._rev[i]!] = input[i]!;
      im[i] = 0;
    }
    for (let size = 2; size <= n; size <<= 1) {
      const half = size >> 1;
      const step = n / size;
      for (let start = 0; start < n; start += size) {
        for (let k = 0; k < half; k++) {
          const wr = this._cos[k * step]!;
          const wi = this._sin[k * step]!;
          const a = start + k;
          const b = a + half;
          const tr = wr * re[b]! - wi * im[b]!;
          const ti = wr * im[b]! + wi * re[b]!;
          re[b] = re[a]! - tr;
          im[b] = im[a]! - ti;
          re[a] = re[a]! + tr;
          im[a] = im[a]! + ti;
        }
      }
    }
    for (let k = 0; k < out.length; k++) out[k] = Math.hypot(re[k]!, im[k]!);
  }
}
