import { INode } from "./INode";
import type { DrawContext } from "./IDraw";
import { takeNodeId } from "./NodeIdCounter";
import type { Note } from "./Note";
import type { Measure } from "./Measure";
import type { Attributes } from "./Attributes";
import { drawNodeSet } from "./notation/NoteDrawer";

export const BLACK = 0xff000000;

/** Notes sharing one stem position: a chord, or notes of one staff at the same x. */
export class NodeSetX extends INode {
  notes: Note[] = [];
  /** Start inside the measure, divisions; negative for a count-in measure. */
  time = -1;
  minDuration = -1;
  maxDuration = -1;
  stemY = 0;
  stemDirection = "up";
  beamed = false;
  hasStem = false;
  rest = false;
  dotted = false;
  grace = false;
  graceSlash = false;
  staff = 0;
  type = "quarter";
  /** The part's running attributes when the group was created. */
  attributes: Attributes | null = null;
  measure: Measure;

  /** Drawing state. */
  color = BLACK;
  drawX = 0;
  baseY = 0;
  stemTipY = 0;
  stemX = 0;
  stemLineX = 0;
  stemWidth = 0;
  /** Ledger positions already drawn in this pass. */
  ledgers = new Set<number>();

  constructor(measure: Measure) {
    super();
    this.id = takeNodeId();
    this.measure = measure;
  }

  addNote(note: Note): void {
    if (this.stemDirection === "down" && note.x > this.x) this.x = note.x;
    this.notes.push(note);
    if (this.minDuration === -1 || note.duration < this.minDuration) this.minDuration = note.duration;
    if (this.maxDuration === -1 || note.duration > this.maxDuration) this.maxDuration = note.duration;
  }

  get firstNote(): Note {
    return this.notes[0]!;
  }

  override onDraw(context: DrawContext): void {
    drawNodeSet(this, context);
  }
}
