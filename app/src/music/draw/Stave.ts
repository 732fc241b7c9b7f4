import { IDraw } from "./IDraw";
import type { DrawContext } from "./IDraw";
import type { Measure } from "./Measure";
import type { DirectionWedge } from "./DirectionWedge";
import { drawStave } from "./layout/StaveLayout";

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

  override onDraw(context: DrawContext): void {
    drawStave(this, context);
  }
}
