import type { CanvasContext } from "../canvas/CanvasContext";

/** The drawing context an element receives in `draw`. */
export type DrawContext = CanvasContext;

/**
 * Base of every drawable element of the score model. Its fields are declared and set in the
 * constructor rather than given initialisers: an initialiser of a base class defines the fields
 * on objects of every subclass, and that shared define took a third of reading a score's model
 * (an assignment in the constructor is the fast ordinary store).
 */
export abstract class IDraw {
  /** 0 unless the class takes one from the node-id counter. */
  declare id: number;
  /** Layout box, written by the layout pass. */
  declare left: number;
  declare top: number;
  declare right: number;
  declare bottom: number;
  /** y of the top stave line the element was last drawn on. */
  declare refY: number;
  /** The drawing context last used. */
  declare context: DrawContext | null;

  constructor() {
    this.id = 0;
    this.left = 0;
    this.top = 0;
    this.right = 0;
    this.bottom = 0;
    this.refY = 0;
    this.context = null;
  }

  draw(context: DrawContext): void {
    this.context = context;
    this.onDraw(context);
  }

  onDraw(_context: DrawContext): void {
    // drawn by subclasses
  }
}
