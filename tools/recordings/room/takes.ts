import type { MidiNote, MidiRamp } from "./midiFile";

/** A sampled instrument of the General MIDI set, and the note its melodies start from. */
export interface RoomInstrument {
  /** General MIDI program, counted from 0. */
  program: number;
  /** MIDI note the melodies are built on (their degree 0). */
  tonic: number;
}

export const ROOM_INSTRUMENTS = {
  flute: { program: 73, tonic: 72 },
  clarinet: { program: 71, tonic: 58 },
  altoSax: { program: 65, tonic: 61 },
  trumpet: { program: 56, tonic: 60 },
  trombone: { program: 57, tonic: 46 },
  // Down to the pedal B♭1 (58 Hz).
  tuba: { program: 58, tonic: 34 },
  violin: { program: 40, tonic: 67 },
  // The closest General MIDI has to a sung "oo".
  voice: { program: 53, tonic: 57 },
} satisfies Record<string, RoomInstrument>;

export type RoomInstrumentName = keyof typeof ROOM_INSTRUMENTS;

/** A melody as the pupil plays it: notes (MIDI relative to the tonic), and expression ramps. */
export interface Melody {
  notes: MidiNote[];
  ramps: MidiRamp[];
}

const MAJOR = [0, 2, 4, 5, 7, 9, 11, 12];
const LEAD_IN = 0.8;

/** Quarter-note (or other) values in beats at a tempo, played slightly detached. */
function sequence(pitches: readonly number[], beats: readonly number[] | number, bpm: number, legato = 0.92): MidiNote[] {
  const beat = 60 / bpm;
  const notes: MidiNote[] = [];
  let t = LEAD_IN;
  pitches.forEach((p, i) => {
    const length = (typeof beats === "number" ? beats : beats[i]!) * beat;
    if (!Number.isNaN(p)) notes.push({ midi: p, start: t, duration: length * legato, velocity: 92 });
    t += length;
  });
  return notes;
}

const REST = Number.NaN;

export const MELODIES = {
  scale: (): Melody => ({ notes: sequence([...MAJOR, ...[...MAJOR].reverse().slice(1)], 1, 92), ramps: [] }),
  // 小星星: the first two phrases.
  twinkle: (): Melody => ({
    notes: sequence([0, 0, 7, 7, 9, 9, 7, REST, 5, 5, 4, 4, 2, 2, 0], [1, 1, 1, 1, 1, 1, 1.6, 0.4, 1, 1, 1, 1, 1, 1, 2], 96),
    ramps: [],
  }),
  // Fifths and octaves up and down, and a twelfth.
  leaps: (): Melody => ({ notes: sequence([0, 7, 0, 12, 0, 7, 12, 0, 19, 7, 0], 1, 80, 0.9), ramps: [] }),
  // Three long tones, each from pianissimo to forte, with a breath between.
  longTones: (): Melody => {
    const notes = sequence([0, REST, 7, REST, 4], [3, 0.6, 3, 0.6, 3], 60, 0.97);
    return { notes, ramps: notes.map((n) => ({ controller: 11, start: n.start, end: n.start + n.duration, from: 35, to: 127 })) };
  },
  // Sixteenths at 100 bpm, a rest between the runs.
  sixteenths: (): Melody => {
    const run = [0, 2, 4, 5, 7, 5, 4, 2, 0, 4, 7, 12, 7, 4, 0, REST, REST, REST, REST];
    return { notes: sequence([...run, ...run.map((p) => p + 2)], 0.25, 100, 0.9), ramps: [] };
  },
} satisfies Record<string, () => Melody>;

export type MelodyName = keyof typeof MELODIES;

/** The melody at an instrument's tonic. */
export function melodyFor(instrument: RoomInstrumentName, melody: MelodyName): Melody {
  const m = MELODIES[melody]();
  const tonic = ROOM_INSTRUMENTS[instrument].tonic;
  return { notes: m.notes.map((n) => ({ ...n, midi: n.midi + tonic })), ramps: m.ramps };
}

// Triads on the degrees of the major scale, in the order they are tried for a melody note.
const CHORDS = [
  [0, 4, 7],
  [7, 11, 14],
  [5, 9, 12],
  [9, 12, 16],
  [2, 5, 9],
];

/**
 * A piano accompaniment under a melody as a lesson's backing track has it: on every melody note
 * a bass note and a three-note chord in the middle of the keyboard that contain the note's pitch class.
 */
export function accompaniment(melody: readonly MidiNote[], tonic: number): MidiNote[] {
  const out: MidiNote[] = [];
  const key = ((tonic % 12) + 12) % 12;
  for (const n of melody) {
    const degree = (((n.midi - key) % 12) + 12) % 12;
    const chord = CHORDS.find((c) => c.some((x) => x % 12 === degree)) ?? CHORDS[0]!;
    const root = key + chord[0]!;
    const bass = placeIn(root, 36, 48);
    out.push({ midi: bass, start: n.start, duration: n.duration, velocity: 80 });
    for (const x of chord) out.push({ midi: placeIn(key + x, 53, 65), start: n.start, duration: n.duration, velocity: 70 });
  }
  return out;
}

/** The pitch class of `midi` in the octave starting at or above `low` and below `high`. */
function placeIn(midi: number, low: number, high: number): number {
  let m = midi;
  while (m < low) m += 12;
  while (m >= high) m -= 12;
  return m;
}
