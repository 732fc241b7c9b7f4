import { IDraw } from "./IDraw";
import type { DrawContext } from "./IDraw";
import type { Attributes } from "./Attributes";
import type { Stave } from "./Stave";
import type { SlurSet } from "./SlurSet";
import { drawPart } from "./layout/PartLayout";

/** One instrument part of a score. */
export class Part extends IDraw {
  name = "Part";
  partId = "";
  index = 0;
  /** Attributes of the first measure, with the first clef. */
  firstAttributes: Attributes | null = null;
  /** Running merge of the attributes read so far (never holds a clef). */
  currentAttributes: Attributes | null = null;
  staves: Stave[] = [];
  /** Every slur and tie, in the order their start was read. */
  slurSets: SlurSet[] = [];
  /** The part's error-mark background; created by the score view's drawing code. */
  errBackground: IDraw | null = null;

  /** Layout state. */
  partX = 0;
  partY = 0;
  attrEndX = 0;
  shownAttributes: Attributes | null = null;
  braceHeight = 0;

  override onDraw(context: DrawContext): void {
    drawPart(this, context);
  }
}
