import { IDraw } from "./IDraw";
import type { DrawContext } from "./IDraw";

export class Time extends IDraw {
  /** Layout: y of the numerator, the denominator and the common-time glyph. */
  numeratorY = 0;
  denominatorY = 0;
  commonY = 0;

  constructor(
    public beatType: number,
    public beats: number,
    /** The `symbol` attribute ("common", "cut", …) or null. */
    public symbol: string | null,
  ) {
    super();
  }

  clone(): Time {
    return new Time(this.beatType, this.beats, this.symbol);
  }

  override onDraw(_context: DrawContext): void {
    // drawn by the notation layer
  }
}
