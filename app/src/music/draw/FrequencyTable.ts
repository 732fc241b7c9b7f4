/**
 * The equal-temperament table score pitches take their frequency from. The detector replaces the
 * source when it rebuilds its table for a lesson's A4; until then A4 is 440 Hz.
 */
export type FrequencySource = (midi: number) => number | undefined;

function equalTemperament(a4: number): FrequencySource {
  const table = new Map<number, number>();
  for (let n = 12; n <= 119; n++) {
    const d = Math.abs(n - 69) / 12;
    table.set(n, n >= 69 ? a4 * Math.pow(2, d) : a4 / Math.pow(2, d));
  }
  return (midi) => table.get(midi);
}

let source: FrequencySource = equalTemperament(440);

export function setFrequencySource(next: FrequencySource): void {
  source = next;
}

/** Frequency of a MIDI number in Hz, 0 when the table has no entry. */
export function frequencyOfMidi(midi: number): number {
  return source(midi) ?? 0;
}
