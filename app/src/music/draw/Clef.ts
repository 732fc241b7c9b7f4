import { IDraw } from "./IDraw";
import type { DrawContext } from "./IDraw";

export class Clef extends IDraw {
  line: number;
  staffIndex: number;
  sign: string;
  /** A note of the same measure was read before this clef: a clef change inside the measure. */
  hasNote: boolean;
  /** `clef-octave-change`: -1 for a treble clef an octave down (tenor voice, guitar), 0 for none. */
  octaveChange = 0;
  /** Drawing scale (1.1, or 0.85 for a change inside a measure) and drawn width. */
  scale = 1.1;
  width = 0;

  constructor(line: number, staffIndex: number, sign: string, { hasNote = false }: { hasNote?: boolean } = {}) {
    super();
    this.line = line;
    this.staffIndex = staffIndex;
    this.sign = sign;
    this.hasNote = hasNote;
  }

  clone(): Clef {
    const c = new Clef(this.line, this.staffIndex, this.sign, { hasNote: this.hasNote });
    c.octaveChange = this.octaveChange;
    return c;
  }

  override onDraw(_context: DrawContext): void {
    // drawn by the notation layer
  }
}
