/** Click synthesis for the metronome sounds: plain sample arithmetic, no recorded material. */

export const RATE = 44100;

export interface ClickVoice {
  /** Partials: frequency (Hz) and relative level. */
  partials: Array<[number, number]>;
  /** Decay time constant, s. */
  decay: number;
  /** Length of the noise transient at the start, s (0 for none). */
  noise: number;
  /** Peak level, 0…1. */
  level: number;
  /** Total length, s. */
  length: number;
}

/** A deterministic noise source, so that the generated files are the same on every run. */
function noiseSource(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 31 - 1;
  };
}

/** One click: decaying partials with a short noise attack and a 1 ms fade-in. */
export function click(voice: ClickVoice, seed = 1): Float32Array {
  const n = Math.round(voice.length * RATE);
  const out = new Float32Array(n);
  const noise = noiseSource(seed);
  const total = voice.partials.reduce((a, [, l]) => a + l, 0);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    let v = 0;
    for (const [f, l] of voice.partials) v += (l / total) * Math.sin(2 * Math.PI * f * t);
    v *= Math.exp(-t / voice.decay);
    if (voice.noise > 0 && t < voice.noise) v += 0.5 * noise() * (1 - t / voice.noise);
    const fadeIn = Math.min(1, t / 0.001);
    const fadeOut = Math.min(1, (voice.length - t) / 0.005);
    out[i] = voice.level * v * fadeIn * Math.max(0, fadeOut);
  }
  return out;
}

/** Clicks mixed into one track of `length` seconds at the given times. */
export function track(length: number, parts: Array<{ at: number; sound: Float32Array }>): Float32Array {
  const out = new Float32Array(Math.round(length * RATE));
  for (const { at, sound } of parts) {
    const start = Math.round(at * RATE);
    for (let i = 0; i < sound.length && start + i < out.length; i++) out[start + i]! += sound[i]!;
  }
  for (let i = 0; i < out.length; i++) out[i] = Math.max(-1, Math.min(1, out[i]!));
  return out;
}

/** A 16-bit mono PCM WAV file. */
export function wav(samples: Float32Array, rate = RATE): Uint8Array {
  const data = samples.length * 2;
  const buf = new ArrayBuffer(44 + data);
  const v = new DataView(buf);
  const ascii = (off: number, s: string) => [...s].forEach((c, i) => v.setUint8(off + i, c.charCodeAt(0)));
  ascii(0, "RIFF");
  v.setUint32(4, 36 + data, true);
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  ascii(36, "data");
  v.setUint32(40, data, true);
  for (let i = 0; i < samples.length; i++) v.setInt16(44 + i * 2, Math.round(Math.max(-1, Math.min(1, samples[i]!)) * 32767), true);
  return new Uint8Array(buf);
}
