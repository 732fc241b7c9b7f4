import { catmullRom } from "./catmullRom";

/** Lowest accompaniment note taken out (MIDI): below it the period is longer than the history kept. */
const LOWEST_NOTE = 28;
/** At most this many notes are taken out at once (the latest ones win). */
const MAX_NOTES = 8;
interface Comb {
  /** Period of the note taken out, in samples (fractional). */
  lag: number;
  /** The stage's input of late, a ring of `history` samples. */
  ring: Float32Array;
  at: number;
}

/**
 * Takes the notes the app plays itself (its accompaniment) out of the microphone signal before
 * estimation. A note of period L is a sum of harmonics of 1/L, which the comb x[n] − x[n − L]
 * cancels at once, whatever their strengths; any other periodic sound stays periodic at its own
 * period through it (the comb is a fixed linear filter), so the pupil's pitch is untouched. One
 * comb per sounding note, in a row, each scaled by √½ to keep the average level.
 *
 * A pupil's note that is one of the app's notes, or one of their harmonics (the same note, an
 * octave or a twelfth above …), goes with it: what is left is only ever evidence for a note, never
 * against one (see PitchEstimator.estimate). Runs over the stream, keeping its state between
 * blocks; a change of notes settles within one period of the lowest note.
 */
export class AccompanimentFilter {
  private readonly _sampleRate: number;
  private readonly _history: number;
  private _combs: Comb[] = [];
  private _notes: readonly number[] = [];

  constructor(sampleRate: number) {
    this._sampleRate = sampleRate;
    this._history = Math.ceil(sampleRate / midiHz(LOWEST_NOTE)) + 4;
  }

  /** Whether any note is being taken out. */
  get active(): boolean {
    return this._combs.length > 0;
  }

  /** The notes sounding from the app now (MIDI). */
  setNotes(notes: readonly number[]): void {
    const wanted = [...new Set(notes.filter((n) => Number.isFinite(n) && n >= LOWEST_NOTE && n <= 127))].slice(-MAX_NOTES);
    if (sameList(wanted, this._notes)) return;
    this._notes = wanted;
    // Stages keep their history when their note stays, so only new notes settle.
    const old = new Map(this._combs.map((c) => [c.lag, c]));
    this._combs = wanted.map((n) => {
      const lag = this._sampleRate / midiHz(n);
      return old.get(lag) ?? { lag, ring: new Float32Array(this._history), at: 0 };
    });
  }

  /** Filters `samples` in place and returns them. */
  process(samples: Float32Array): Float32Array {
    for (const c of this._combs) runComb(c, samples);
    return samples;
  }
}

function runComb(c: Comb, samples: Float32Array): void {
  const { ring, lag } = c;
  const size = ring.length;
  const whole = Math.floor(lag);
  const u = lag - whole;
  // Reading the ring between samples.
  const [w0, w1, w2, w3] = catmullRom(u);
  let at = c.at;
  for (let i = 0; i < samples.length; i++) {
    const x = samples[i]!;
    ring[at] = x;
    // x[n − whole + 1], x[n − whole], x[n − whole − 1], x[n − whole − 2]
    const b = at - whole + size;
    const delayed = w0 * ring[(b + 1) % size]! + w1 * ring[b % size]! + w2 * ring[(b - 1) % size]! + w3 * ring[(b - 2) % size]!;
    samples[i] = (x - delayed) * Math.SQRT1_2;
    at = (at + 1) % size;
  }
  c.at = at;
}

function midiHz(midi: number): number {
  return 440 * Math.pow(2, (midi - 69) / 12);
}

function sameList(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}
