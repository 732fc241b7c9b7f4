import { IDraw } from "./IDraw";
import type { DrawContext } from "./IDraw";
import type { Measure } from "./Measure";
import type { DirectionWedge } from "./DirectionWedge";

export class Stave extends IDraw {
  /** Measures in play order. */
  measures: Measure[] = [];
  wedges: DirectionWedge[] = [];

  constructor(
    /** 0-based staff number. */
    public index: number,
  ) {
    super();
  }

  override onDraw(_context: DrawContext): void {
    // drawn by the notation layer
  }
}
