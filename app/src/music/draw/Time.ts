import { IDraw } from "./IDraw";
import type { DrawContext } from "./IDraw";

export class Time extends IDraw {
  /** Layout: y of the numerator, the denominator and the common-time glyph. */
  numeratorY = 0;
  denominatorY = 0;
  commonY = 0;
  /** The numerator as written: "3+2" for an additive time (whose `beats` is their sum). */
  beatsText: string;

  constructor(
    public beatType: number,
    public beats: number,
    /** The `symbol` attribute ("common", "cut", …) or null. */
    public symbol: string | null,
  ) {
    super();
    this.beatsText = String(beats);
  }

  clone(): Time {
    const t = new Time(this.beatType, this.beats, this.symbol);
    t.beatsText = this.beatsText;
    return t;
  }

  override onDraw(_context: DrawContext): void {
    // drawn by the notation layer
  }
}
