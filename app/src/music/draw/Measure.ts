import { IDraw } from "./IDraw";
import type { DrawContext } from "./IDraw";
import type { INode } from "./INode";
import type { BeamSet } from "./BeamSet";
import type { IDirection } from "./IDirection";
import type { Barline } from "./Barline";
import type { Attributes } from "./Attributes";
import type { TupletSet } from "./TupletSet";

/** A measure's share of a volta bracket: the ending's numbers, and whether it opens or closes here. */
export interface EndingMark {
  /** What the bracket shows: the ending's own text, or its numbers ("1.", "1, 2."). */
  text: string;
  start: boolean;
  /** "stop" closes the bracket with a hook, "discontinue" without; null when it goes on. */
  stop: "stop" | "discontinue" | null;
}
import { drawMeasure } from "./layout/MeasureLayout";

/** One staff's share of one measure. */
export class Measure extends IDraw {
  partIndex: number;
  staffIndex: number;
  /** Position in play order, shared by the measures of all staves read from one element. */
  index = 1;
  /** The `number` attribute of the measure element ("" for a count-in measure). */
  number = "";
  /** The measure element is `implicit` (a pickup or the second half of a split bar): it has no number of its own. */
  implicit = false;
  /** A whole-rest measure put in front of the score. */
  isCountIn = false;
  /** `width` attribute, tenths; 200 for a count-in measure. */
  width = 0;
  startsWithAttributes = false;
  /** `Attributes` and `NodeSetX` in document order. */
  nodes: INode[] = [];
  beamSets: BeamSet[] = [];
  directions: IDirection[] = [];
  barline: Barline | null = null;
  /** A barline at the measure's left edge (a forward repeat); it never replaces `barline`. */
  leftBarline: Barline | null = null;
  /** The volta bracket over the measure, when it is part of an ending. */
  ending: EndingMark | null = null;
  /** Tuplets that start in this measure. */
  tuplets: TupletSet[] = [];
  staffDistance = 0;

  /** Layout state. */
  drawIndex = -1;
  /**
   * How much the measure is stretched (above 1, a justified row) or narrowed (below 1, a row
   * wider than the page): positions inside it scale by this much.
   */
  fit = 1;
  /** Vertical layout: whether the row plan starts a row with this measure (null before a plan). */
  rowBreak: boolean | null = null;
  /** Where the measure's own content starts: after the clef, key and time that open it. */
  contentLeft = 0;
  drawWidth = 0;
  rowStart = 0;
  rowIndex = 0;
  lastRowIndex = -1;
  noteShift = 0;
  newRow = true;
  continueX1 = 0;
  continueX2 = 0;
  continueY = 0;
  continueAttributes: Attributes | null = null;
  rowAttributes: Attributes | null = null;

  constructor(partIndex: number, staffIndex: number) {
    super();
    this.partIndex = partIndex;
    this.staffIndex = staffIndex;
  }

  /** Same place and layout, no content. */
  copy(): Measure {
    const m = new Measure(this.partIndex, this.staffIndex);
    m.index = this.index;
    m.width = this.width;
    m.startsWithAttributes = this.startsWithAttributes;
    m.staffDistance = this.staffDistance;
    m.drawWidth = this.drawWidth;
    m.rowStart = this.rowStart;
    m.rowIndex = this.rowIndex;
    m.lastRowIndex = this.lastRowIndex;
    m.noteShift = this.noteShift;
    m.newRow = this.newRow;
    return m;
  }

  override onDraw(context: DrawContext): void {
    drawMeasure(this, context);
  }
}
