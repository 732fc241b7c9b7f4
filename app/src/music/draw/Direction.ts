import { IDirection } from "./IDirection";
import type { DrawContext } from "./IDraw";
import type { Note } from "./Note";
import { drawDirection } from "./direction/DirectionDrawer";

/** Words, dynamics, segno, tempo mark and other directions of a measure. */
export class Direction extends IDirection {
  defaultY = 0;
  relativeY = 0;
  defaultX = 0;
  fontWeight = 700;
  fontStyle = "italic";
  fontSize = 0;
  /** The words, or the dynamics mark's name such as "mf". */
  text = "";
  /** Note-type index of the beat unit (2 = quarter). */
  beatUnit = 2;
  perMinute = 60;
  /** `justify` (or `halign`) of the words: "right" puts the text's right edge at its x. */
  align: "left" | "center" | "right" = "left";
  /** The first note created after it in its measure. */
  note: Note | null = null;

  /** Drawing state. */
  x = 0;
  y = 0;
  /** The text's box as laid out (words, dynamics, tempo), for keeping other marks clear of it. */
  box: { left: number; top: number; right: number; bottom: number } | null = null;

  constructor(
    /** Name of the first element inside `direction-type`. */
    public kind: string,
  ) {
    super();
  }

  override onDraw(context: DrawContext): void {
    drawDirection(this, context);
  }
}
