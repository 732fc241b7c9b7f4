import { IDraw } from "./IDraw";
import type { DrawContext } from "./IDraw";
import type { NodeSetX } from "./NodeSetX";
import { drawTuplet } from "./notation/TupletDrawer";

/** One `tuplet` element of a note: where a tuplet starts or stops and how it is shown. */
export interface TupletMark {
  type: "start" | "stop";
  number: number;
  /** `bracket`: true "yes", false "no", null when the file leaves it to the reader. */
  bracket: boolean | null;
  /** `show-number`: "actual" (3), "both" (3:2) or "none". */
  showNumber: string;
  placement: "above" | "below" | null;
  /** The numbers to show (`tuplet-actual`/`tuplet-normal`), 0 when the file gives none. */
  actual: number;
  normal: number;
}

/** A tuplet from its first to its last group, with the number (and bracket) drawn over it. */
export class TupletSet extends IDraw {
  end: NodeSetX | null = null;
  /** Layout: the bracket's height, the side it stands on and its ends. */
  lineY = 0;
  above = true;
  x1 = 0;
  x2 = 0;

  constructor(
    public start: NodeSetX,
    public mark: TupletMark,
    /** Notes played in the time of `normal` notes (from the mark or the note's time modification). */
    public actual: number,
    public normal: number,
  ) {
    super();
  }

  /** The text over the tuplet: "3", "3:2", or "" when it shows no number. */
  get label(): string {
    if (this.mark.showNumber === "none" || this.actual <= 0) return "";
    return this.mark.showNumber === "both" && this.normal > 0 ? `${this.actual}:${this.normal}` : String(this.actual);
  }

  override onDraw(context: DrawContext): void {
    drawTuplet(this, context);
  }
}
