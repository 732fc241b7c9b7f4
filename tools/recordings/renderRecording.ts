import { INSTRUMENTS, type InstrumentName } from "./instruments";
import { Random } from "./Random";

/** One note to play: MIDI number, start and length in seconds. */
export interface PlayedNote {
  midi: number;
  start: number;
  duration: number;
  /** Intonation off by this many cents (a flat or sharp note). */
  cents?: number;
}

export interface RenderOptions {
  instrument: InstrumentName;
  sampleRate?: number;
  /** Room noise level (RMS, dBFS); -Infinity for none. */
  noiseDb?: number;
  /** Tone level (RMS while sustained, dBFS). */
  levelDb?: number;
  /** Silence after the last note, seconds. */
  tail?: number;
  /** Scales the instrument's vibrato and drift (0 = a steady machine-like tone). */
  expression?: number;
  /** Added to every note's tuning, in cents. */
  detune?: number;
  seed?: number;
}

/** The sound of a pupil playing the notes into a phone in a room, mono, from -1 to 1. */
export function renderRecording(notes: readonly PlayedNote[], options: RenderOptions): Float32Array {
  const rate = options.sampleRate ?? 44100;
  const voice = INSTRUMENTS[options.instrument];
  const expression = options.expression ?? 1;
  const end = notes.reduce((e, n) => Math.max(e, n.start + n.duration), 0) + (options.tail ?? 1);
  const out = new Float32Array(Math.ceil(end * rate));
  const random = new Random(options.seed ?? 1);
  const nyquist = rate * 0.45;
  const harmonicsRms = Math.sqrt(voice.harmonics.reduce((s, a) => s + (a * a) / 2, 0));
  const gain = Math.pow(10, (options.levelDb ?? -18) / 20) / harmonicsRms;

  for (const note of notes) {
    const f0 = 440 * Math.pow(2, (note.midi - 69) / 12);
    const startSample = Math.round(note.start * rate);
    const length = Math.round(note.duration * rate);
    const tuning = (note.cents ?? 0) + (options.detune ?? 0);
    const vibratoPhase = random.next() * Math.PI * 2;
    const driftPhase = random.next() * Math.PI * 2;
    const phases = voice.harmonics.map(() => random.next() * Math.PI * 2);
    let breathState = 0;
    for (let i = 0; i < length && startSample + i < out.length; i++) {
      const t = i / rate;
      // Vibrato grows in after the attack, as players do.
      const vibratoIn = Math.min(1, Math.max(0, (t - 0.15) / 0.25));
      const scoop = t < voice.attack * 2 ? -voice.attackScoop * (1 - t / (voice.attack * 2)) : 0;
      const centsNow =
        tuning +
        scoop +
        expression *
          (voice.vibratoCents * vibratoIn * Math.sin(2 * Math.PI * voice.vibratoHz * t + vibratoPhase) +
            voice.driftCents * Math.sin(2 * Math.PI * 0.4 * t + driftPhase));
      const f = f0 * Math.pow(2, centsNow / 1200);
      let s = 0;
      for (let h = 0; h < voice.harmonics.length; h++) {
        const fh = f * (h + 1);
        if (fh >= nyquist) break;
        phases[h] = (phases[h]! + (2 * Math.PI * fh) / rate) % (2 * Math.PI);
        s += voice.harmonics[h]! * Math.sin(phases[h]!);
      }
      const envelope = envelopeAt(t, note.duration, voice.attack, voice.release);
      // Breath: white noise through a one-pole high-pass, loudest in the attack.
      const white = random.signed();
      const breath = white - breathState;
      breathState = white * 0.7 + breathState * 0.3;
      const breathLevel = voice.breath * (1 + 2 * Math.max(0, 1 - t / (voice.attack * 3)));
      out[startSample + i]! += gain * envelope * (s + breathLevel * harmonicsRms * breath);
    }
  }

  addRoomNoise(out, options.noiseDb ?? -Infinity, random);
  for (let i = 0; i < out.length; i++) out[i] = Math.max(-1, Math.min(1, out[i]!));
  return out;
}

function envelopeAt(t: number, duration: number, attack: number, release: number): number {
  const rise = t < attack ? 0.5 - 0.5 * Math.cos((Math.PI * t) / attack) : 1;
  const left = duration - t;
  const fall = left < release ? Math.max(0, left / release) : 1;
  return rise * fall;
}

/** Pink-ish room noise (white plus a low rumble) at an RMS level in dBFS. */
function addRoomNoise(out: Float32Array, noiseDb: number, random: Random): void {
  if (!Number.isFinite(noiseDb)) return;
  const level = Math.pow(10, noiseDb / 20);
  let low = 0;
  const noise = new Float32Array(out.length);
  let sum = 0;
  for (let i = 0; i < out.length; i++) {
    const white = random.signed();
    low = low * 0.995 + white * 0.1;
    noise[i] = white * 0.5 + low;
    sum += noise[i]! * noise[i]!;
  }
  const scale = level / Math.sqrt(sum / Math.max(1, out.length));
  for (let i = 0; i < out.length; i++) out[i]! += noise[i]! * scale;
}
