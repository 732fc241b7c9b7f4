import { IDraw } from "./IDraw";
import type { DrawContext } from "./IDraw";

/** An articulation or fermata on a note. */
export class PitchArticulations extends IDraw {
  /** Drawing state, computed in a layout pass. */
  x = 0;
  y = 0;
  limitY = 0;
  glyph: string | null = null;
  /** A tremolo's strokes through the stem (1 to 4). */
  strokes = 0;

  constructor(
    /** The element's name: "staccato", "accent", …, or "fermata". */
    public name: string,
  ) {
    super();
  }

  override onDraw(_context: DrawContext): void {
    // drawn by the notation layer
  }
}
