import { execFileSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Random } from "../Random";
import type { PlayedNote } from "../renderRecording";
import { decodeWav } from "../wav";
import { midiFile, type MidiNote, type MidiTrack } from "./midiFile";
import { clickTimes, metronomeClick } from "./clicks";
import { accompaniment, MELODIES, melodyFor, ROOM_INSTRUMENTS, type MelodyName, type RoomInstrumentName } from "./takes";

export const ROOM_RATE = 44100;

/** The General MIDI sound font of Debian's fluid-soundfont-gm (MIT licence); LIRAWEN_SOUNDFONT overrides it. */
export const DEFAULT_SOUNDFONT = "/usr/share/sounds/sf2/FluidR3_GM.sf2";

export const CONDITIONS = ["clean", "noise", "bleed", "hum", "hum60", "click"] as const;
export type Condition = (typeof CONDITIONS)[number];

/** Level of the played part, RMS over its notes. */
const PART_DB = -20;
/** Room noise, RMS. */
const NOISE_DB = -35;
/** The accompaniment from the phone's speaker, against the part. */
const BLEED_DB = -12;
/** The metronome's clicks from the phone's speaker, RMS over a click, against the part. */
const CLICK_DB = -12;
/** A click reaches the microphone this long after the time it was scheduled for (speaker, air, input). */
export const CLICK_LATENCY = 0.035;
/** Mains hum (50 or 60 Hz and its first harmonics), RMS. */
const HUM_DB = -32;

export interface RoomTake {
  instrument: RoomInstrumentName;
  melody: MelodyName;
  condition: Condition;
  reverb: boolean;
  /** The notes played (truth for scoring). */
  notes: PlayedNote[];
  /** The score's notes: the notes played, unless the pupil plays wrong ones. */
  score: PlayedNote[];
  /** The notes the app itself plays along (its accompaniment; none unless it leaks in). */
  accompaniment: PlayedNote[];
  /** The accompaniment as a recorded track has it (the piano alone, mono, ROOM_RATE; empty without one). */
  track: Float32Array;
  /** When the app's metronome was scheduled to click (seconds; none unless it clicks), each CLICK_SECONDS long. */
  clicks: number[];
  /** Mono, ROOM_RATE. */
  audio: Float32Array;
}

export function soundFontPath(): string | null {
  const p = process.env.LIRAWEN_SOUNDFONT ?? DEFAULT_SOUNDFONT;
  return fs.existsSync(p) ? p : null;
}

/**
 * Renders tracks with fluidsynth (no synth reverb or chorus: the room is added afterwards),
 * kept in a cache folder keyed by the MIDI bytes and the font, so a second run reads files.
 */
export function renderMidi(tracks: readonly MidiTrack[], font: string, cacheDir = path.join(os.tmpdir(), "lirawen-room-set")): Float32Array {
  const midi = midiFile(tracks);
  const key = crypto.createHash("sha256").update(midi).update(font).digest("hex").slice(0, 20);
  fs.mkdirSync(cacheDir, { recursive: true });
  const wav = path.join(cacheDir, `${key}.wav`);
  if (!fs.existsSync(wav)) {
    const mid = path.join(cacheDir, `${key}.mid`);
    const partial = `${wav}.${process.pid}.part`;
    fs.writeFileSync(mid, midi);
    execFileSync(
      "fluidsynth",
      ["-n", "-i", "-q", "-R", "0", "-C", "0", "-g", "0.6", "-r", String(ROOM_RATE), "-O", "s16", "-T", "wav", "-F", partial, font, mid],
      { stdio: ["ignore", "ignore", "pipe"] },
    );
    fs.renameSync(partial, wav);
    fs.rmSync(mid, { force: true });
  }
  const decoded = decodeWav(fs.readFileSync(wav));
  if (decoded.sampleRate !== ROOM_RATE) throw new Error(`fluidsynth rendered ${decoded.sampleRate} Hz, not ${ROOM_RATE}`);
  return decoded.samples;
}

/** RMS over the spans of the notes (the part's playing level, not its rests). */
function rmsOver(audio: Float32Array, notes: readonly MidiNote[]): number {
  let sum = 0;
  let count = 0;
  for (const n of notes) {
    const a = Math.round(n.start * ROOM_RATE);
    const b = Math.min(audio.length, Math.round((n.start + n.duration) * ROOM_RATE));
    for (let i = a; i < b; i++) sum += audio[i]! * audio[i]!;
    count += Math.max(0, b - a);
  }
  return count ? Math.sqrt(sum / count) : 0;
}

function addScaled(out: Float32Array, x: Float32Array, gain: number): void {
  const n = Math.min(out.length, x.length);
  for (let i = 0; i < n; i++) out[i]! += x[i]! * gain;
}

/** Room noise: white plus a low rumble, at an RMS level. */
export function roomNoise(length: number, db: number, random: Random): Float32Array {
  const noise = new Float32Array(length);
  let low = 0;
  let sum = 0;
  for (let i = 0; i < length; i++) {
    const white = random.signed();
    low = low * 0.995 + white * 0.1;
    noise[i] = white * 0.5 + low;
    sum += noise[i]! * noise[i]!;
  }
  const scale = Math.pow(10, db / 20) / Math.sqrt(sum / Math.max(1, length));
  for (let i = 0; i < length; i++) noise[i]! *= scale;
  return noise;
}

/** Mains hum (50 Hz, or 60 Hz as in the Americas) with its second and third harmonics, at an RMS level. */
export function hum(length: number, db: number, mains = 50): Float32Array {
  const out = new Float32Array(length);
  const amps = [1, 0.5, 0.35];
  const rms = Math.sqrt(amps.reduce((s, a) => s + (a * a) / 2, 0));
  const g = Math.pow(10, db / 20) / rms;
  for (let i = 0; i < length; i++) {
    const t = i / ROOM_RATE;
    const w = 2 * Math.PI * mains * t;
    out[i] = g * (amps[0]! * Math.sin(w) + amps[1]! * Math.sin(2 * w + 1) + amps[2]! * Math.sin(3 * w + 2));
  }
  return out;
}

/**
 * A small room (about 1.3 s to fall by 60 dB): four damped feedback combs in parallel and two
 * all-passes, mixed half wet onto the dry sound.
 */
export function reverb(dry: Float32Array): Float32Array {
  const combs = [1557, 1617, 1491, 1422].map((d) => ({ buf: new Float32Array(d), at: 0, store: 0 }));
  const allpasses = [556, 441].map((d) => ({ buf: new Float32Array(d), at: 0 }));
  const feedback = 0.84;
  const damp = 0.2;
  const out = new Float32Array(dry.length);
  for (let i = 0; i < dry.length; i++) {
    const x = dry[i]! * 0.25;
    let wet = 0;
    for (const c of combs) {
      const y = c.buf[c.at]!;
      c.store = y * (1 - damp) + c.store * damp;
      c.buf[c.at] = x + c.store * feedback;
      c.at = (c.at + 1) % c.buf.length;
      wet += y;
    }
    for (const a of allpasses) {
      const b = a.buf[a.at]!;
      a.buf[a.at] = wet + b * 0.5;
      a.at = (a.at + 1) % a.buf.length;
      wet = b - wet;
    }
    out[i] = dry[i]! + 0.5 * wet;
  }
  return out;
}

/**
 * One take: the part rendered, the room around it, the notes as truth. With `wrongBy` the pupil
 * plays every note that many semitones off the score, over the score's accompaniment.
 */
export function renderTake(instrument: RoomInstrumentName, melody: MelodyName, condition: Condition, withReverb: boolean, font: string, wrongBy = 0): RoomTake {
  const voice = ROOM_INSTRUMENTS[instrument];
  const m = melodyFor(instrument, melody);
  const played = m.notes.map((n) => ({ ...n, midi: n.midi + wrongBy }));
  const part = renderMidi([{ program: voice.program, channel: 0, notes: played, ramps: m.ramps }], font);
  const level = rmsOver(part, m.notes);
  const audio = new Float32Array(part.length);
  addScaled(audio, part, level > 0 ? Math.pow(10, PART_DB / 20) / level : 0);
  const random = new Random(hash(`${instrument}/${melody}/${condition}`));
  const acc = condition === "bleed" ? accompaniment(m.notes, voice.tonic) : [];
  let track: Float32Array = new Float32Array(0);
  if (acc.length) {
    track = renderMidi([{ program: 0, channel: 1, notes: acc }], font);
    const pianoLevel = rmsOver(track, m.notes);
    if (pianoLevel > 0) addScaled(audio, track, Math.pow(10, (PART_DB + BLEED_DB) / 20) / pianoLevel);
  }
  const clicks = condition === "click" ? clickTimes(m.notes) : [];
  if (clicks.length) {
    const click = metronomeClick(ROOM_RATE);
    const clickRms = Math.sqrt(click.reduce((a, x) => a + x * x, 0) / click.length);
    const gain = Math.pow(10, (PART_DB + CLICK_DB) / 20) / clickRms;
    for (const c of clicks) {
      const at = Math.round((c + CLICK_LATENCY) * ROOM_RATE);
      for (let i = 0; i < click.length && at + i < audio.length; i++) audio[at + i]! += click[i]! * gain;
    }
  }
  if (condition === "hum" || condition === "hum60") addScaled(audio, hum(audio.length, HUM_DB, condition === "hum60" ? 60 : 50), 1);
  let out = withReverb ? reverb(audio) : audio;
  // Every take has the phone's own noise floor; the noisy condition a loud room on top.
  addScaled(out, roomNoise(out.length, condition === "noise" ? NOISE_DB : -60, random), 1);
  out = out.map((x) => Math.max(-1, Math.min(1, x)));
  const notes = played.map((n) => ({ midi: n.midi, start: n.start, duration: n.duration }));
  const score = m.notes.map((n) => ({ midi: n.midi, start: n.start, duration: n.duration }));
  const alongside = acc.map((n) => ({ midi: n.midi, start: n.start, duration: n.duration }));
  return { instrument, melody, condition, reverb: withReverb, notes, score, accompaniment: alongside, track, clicks, audio: out };
}

/**
 * The whole development set: every instrument plays every melody in every condition, and half of
 * the takes (alternating) are heard in a reverberant room.
 */
export function roomSet(font: string, filter: { instruments?: RoomInstrumentName[]; conditions?: Condition[] } = {}): RoomTake[] {
  const takes: RoomTake[] = [];
  const instruments = filter.instruments ?? (Object.keys(ROOM_INSTRUMENTS) as RoomInstrumentName[]);
  const melodies = Object.keys(MELODIES) as MelodyName[];
  instruments.forEach((instrument, i) => {
    melodies.forEach((melody, j) => {
      CONDITIONS.forEach((condition, k) => {
        if (filter.conditions && !filter.conditions.includes(condition)) return;
        takes.push(renderTake(instrument, melody, condition, (i + j + k) % 2 === 1, font));
      });
    });
  });
  return takes;
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}
