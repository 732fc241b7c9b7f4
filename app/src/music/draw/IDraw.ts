import type { CanvasContext } from "../canvas/CanvasContext";

/** The drawing context an element receives in `draw`. */
export type DrawContext = CanvasContext;

/** Base of every drawable element of the score model. */
export abstract class IDraw {
  /** 0 unless the class takes one from the node-id counter. */
  id = 0;
  /** Layout box, written by the layout pass. */
  left = 0;
  top = 0;
  right = 0;
  bottom = 0;
  /** y of the top stave line the element was last drawn on. */
  refY = 0;
  /** The drawing context last used. */
  context: DrawContext | null = null;

  draw(context: DrawContext): void {
    this.context = context;
    this.onDraw(context);
  }

  onDraw(_context: DrawContext): void {
    // drawn by subclasses
  }
}
