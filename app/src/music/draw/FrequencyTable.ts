import { EqualTemperamentDetector } from "../detector/frequency/EqualTemperamentDetector";

/**
 * Frequency of a MIDI number in Hz, 0 when the table has no entry. Score pitches take it from the
 * detector's equal-temperament table, built for A4 = 440 Hz at start and rebuilt for a lesson's A4.
 */
export function frequencyOfMidi(midi: number): number {
  return EqualTemperamentDetector.frequencyOf(midi) ?? 0;
}
