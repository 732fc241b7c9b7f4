import type { InstrumentName } from "./instruments";
import type { PlayedNote } from "./renderRecording";
import { Random } from "./Random";

/** Sounding range (MIDI) each instrument is tested over. */
export const RANGES: Record<InstrumentName, [number, number]> = {
  flute: [60, 96],
  clarinet: [50, 89],
  trumpet: [54, 82],
  saxophone: [49, 81],
  trombone: [40, 72],
  violin: [55, 100],
};

/**
 * A made-up tune over an instrument's range: steps and leaps (octaves among them), repeated
 * notes, short and long notes, with short breaths between some of them.
 */
export function makeMelody(instrument: InstrumentName, count = 20, seed = 7): PlayedNote[] {
  const [low, high] = RANGES[instrument];
  const random = new Random(seed);
  const lengths = [0.3, 0.45, 0.6, 0.8, 1.0];
  const moves = [-12, -5, -3, -2, -1, 0, 1, 2, 3, 4, 7, 12];
  const notes: PlayedNote[] = [];
  let midi = Math.round((low + high) / 2);
  let t = 0.3;
  for (let i = 0; i < count; i++) {
    let next = midi + moves[Math.floor(random.next() * moves.length)]!;
    if (next < low || next > high) next = midi - Math.sign(next - midi) * 5;
    midi = Math.max(low, Math.min(high, next));
    const duration = lengths[Math.floor(random.next() * lengths.length)]!;
    notes.push({ midi, start: t, duration });
    t += duration + (random.next() < 0.3 ? 0.12 : 0.01);
  }
  // Both ends of the range are played too.
  notes.push({ midi: low, start: t, duration: 0.6 }, { midi: high, start: t + 0.65, duration: 0.6 });
  return notes;
}
