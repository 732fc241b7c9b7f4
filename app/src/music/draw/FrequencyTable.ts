import { EqualTemperamentDetector } from "../detector/frequency/EqualTemperamentDetector";

/**
 * Score pitches take their frequency from the detector's equal-temperament table, which is built
 * for A4 = 440 Hz at start and rebuilt for a lesson's A4. A source set here replaces it (tests).
 */
export type FrequencySource = (midi: number) => number | undefined;

let source: FrequencySource = (midi) => EqualTemperamentDetector.frequencyOf(midi);

export function setFrequencySource(next: FrequencySource): void {
  source = next;
}

/** Frequency of a MIDI number in Hz, 0 when the table has no entry. */
export function frequencyOfMidi(midi: number): number {
  return source(midi) ?? 0;
}
