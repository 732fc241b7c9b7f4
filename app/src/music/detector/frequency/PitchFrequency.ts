/** The frequency of one note of the equal-tempered table, in Hz. */
export class PitchFrequency {
  readonly frequency: number;

  constructor(frequency: number) {
    this.frequency = frequency;
  }
}
