import { IDraw } from "./IDraw";
import { frequencyOfMidi } from "./FrequencyTable";

const SEMITONES: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** A written pitch: step letter, octave and alteration. */
export class Pitch extends IDraw {
  step: string;
  octave: number;
  alter: number;
  /** C 0 … B 6; -1 for an empty step. */
  stepIndex = -1;
  /** Diatonic position, octave × 7 + stepIndex − 7 (C4 is 21); -1 for an empty step. */
  line = -1;
  /** MIDI number (C4 is 60); -1 for an empty step. */
  midi = -1;
  /** Hz from the current frequency table, 0 without an entry; -1 for an empty step. */
  frequency = -1;

  constructor(octave: number, step: string, { alter = 0 }: { alter?: number } = {}) {
    super();
    this.octave = octave;
    this.step = step;
    this.alter = alter;
    if (step === "") return;
    const code = step.charCodeAt(0);
    this.stepIndex = code < 67 ? code - 60 : code - 67;
    this.line = octave * 7 + this.stepIndex - 7;
    this.midi = octave * 12 + (SEMITONES[step.charAt(0)] ?? 0) + alter + 12;
    this.frequency = frequencyOfMidi(this.midi);
  }
}
