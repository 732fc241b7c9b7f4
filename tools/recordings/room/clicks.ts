import type { MidiNote } from "./midiFile";

/** Length of the metronome's click as the room set renders it, in seconds. */
export const CLICK_SECONDS = 0.04;

/**
 * A woodblock-like metronome click at `rate`: two damped resonances over a short burst of noise,
 * peak 1 (its level is set by the take). Deterministic.
 */
export function metronomeClick(rate: number): Float32Array {
  const out = new Float32Array(Math.round(CLICK_SECONDS * rate));
  let seed = 12345;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    seed = (seed * 16807) % 2147483647;
    const noise = (seed / 2147483647 - 0.5) * 2;
    out[i] = Math.exp(-t / 0.008) * (0.55 * Math.sin(2 * Math.PI * 1150 * t) + 0.3 * Math.sin(2 * Math.PI * 2450 * t)) + Math.exp(-t / 0.002) * 0.5 * noise;
  }
  return out;
}

/** Clicks are at least this far apart: the beats, not every sixteenth. */
const MIN_BEAT = 0.35;
/** In a rest the metronome goes on at this beat. */
const REST_BEAT = 0.6;

/**
 * When the metronome clicks along a melody (seconds): on the notes' onsets, as the beats fall
 * where notes begin, at most one a beat, and on through the rests.
 */
export function clickTimes(notes: readonly MidiNote[]): number[] {
  const times: number[] = [];
  const sorted = [...notes].sort((a, b) => a.start - b.start);
  for (const n of sorted) {
    let last = times[times.length - 1];
    while (last !== undefined && n.start - last > REST_BEAT + MIN_BEAT) {
      last += REST_BEAT;
      times.push(last);
    }
    if (last === undefined || n.start - last >= MIN_BEAT) times.push(n.start);
  }
  const end = sorted.reduce((e, n) => Math.max(e, n.start + n.duration), 0);
  for (let t = (times[times.length - 1] ?? 0) + REST_BEAT; t < end + 1; t += REST_BEAT) times.push(t);
  return times;
}
