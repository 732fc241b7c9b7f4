import { IDraw } from "./IDraw";
import type { DrawContext } from "./IDraw";

export class MusicKey extends IDraw {
  /** Drawing state: the accidental glyph and the positions of the accidentals. */
  glyph = "";
  points: { x: number; y: number }[] = [];

  constructor(
    public fifths: number,
    public mode: string,
  ) {
    super();
  }

  clone(): MusicKey {
    return new MusicKey(this.fifths, this.mode);
  }

  override onDraw(_context: DrawContext): void {
    // drawn by the notation layer
  }
}
