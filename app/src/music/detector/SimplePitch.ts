import type { DetectPitch } from "./DetectorModel";

/** A detached copy of a score pitch, handed to listeners with each frame. */
export class SimplePitch {
  frequency: number;
  step: string;
  alter: number;
  midi: number;
  octave: number;

  constructor(init: Partial<Pick<SimplePitch, "frequency" | "step" | "alter" | "midi" | "octave">> = {}) {
    this.frequency = init.frequency ?? 0;
    this.step = init.step ?? "C";
    this.alter = init.alter ?? 0;
    this.midi = init.midi ?? 60;
    this.octave = init.octave ?? 4;
  }

  static create(pitch: DetectPitch): SimplePitch {
    return new SimplePitch({
      frequency: pitch.frequency,
      step: pitch.step,
      alter: pitch.alter,
      midi: pitch.midi,
      octave: pitch.octave,
    });
  }
}
