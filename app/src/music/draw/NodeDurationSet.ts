import type { Attributes } from "./Attributes";
import type { NodeSetX } from "./NodeSetX";
import type { Note } from "./Note";
import { finishPendingLayouts } from "./layout/pendingLayout";

/** All note groups of a measure that start at one time: the unit the cursor steps through. */
export class NodeDurationSet {
  time = -1;
  minDuration = -1;
  maxDuration = -1;
  private _cursorX = 0;
  /** `index` of the measure of its first group; −count … −1 for count-in measures. */
  measureIndex = -1;
  nodes: NodeSetX[] = [];
  attributes: Attributes | null;
  /** First note of its last group, set when the cursor orders the sets. */
  note: Note | null = null;

  /** x of its first group on the strip, where the cursor stands on it (the layout sets it). */
  get cursorX(): number {
    // a place asked for before the score is laid out that far: lay out the rest first
    finishPendingLayouts();
    return this._cursorX;
  }

  set cursorX(x: number) {
    this._cursorX = x;
  }

  constructor(attributes: Attributes | null) {
    this.attributes = attributes;
  }

  addNode(group: NodeSetX): void {
    this.nodes.push(group);
    if (this.minDuration === -1 || this.minDuration > group.minDuration) this.minDuration = group.minDuration;
    if (this.maxDuration === -1 || this.maxDuration < group.maxDuration) this.maxDuration = group.maxDuration;
    if (this.measureIndex === -1) this.measureIndex = group.measure.index;
  }
}
