import { IDirection } from "./IDirection";
import type { DrawContext } from "./IDraw";
import type { Note } from "./Note";
import type { Measure } from "./Measure";
import { drawWedge } from "./direction/WedgeDrawer";

/** A crescendo or diminuendo hairpin of one staff. */
export class DirectionWedge extends IDirection {
  defaultY = 0;
  startX = 0;
  stopX = 0;
  /** "crescendo", "diminuendo" or "". */
  type = "";
  stopped = false;
  startNote: Note | null = null;
  stopNote: Note | null = null;
  startMeasure: Measure | null = null;
  stopMeasure: Measure | null = null;

  /** Layout state: start and end x, and the middle lines of its one or two pieces. */
  x1 = -1;
  x2 = -1;
  y1 = -1;
  y2 = -1;
  e1 = -1;
  e2 = -1;

  override onDraw(context: DrawContext): void {
    drawWedge(this, context);
  }
}
