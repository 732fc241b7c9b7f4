import { INode } from "./INode";
import type { DrawContext } from "./IDraw";
import type { Clef } from "./Clef";
import type { MusicKey } from "./MusicKey";
import type { Time } from "./Time";
import { drawAttributes } from "./notation/AttributesDrawer";

export interface AttributesCloneOptions {
  alwaysDraw?: boolean;
  cloneAll?: boolean;
  firstOfMeasure?: boolean;
}

/** One `attributes` element, or the running merge of them while a part is read. */
export class Attributes extends INode {
  divisions = 0;
  key: MusicKey | null = null;
  /** Draw clef, key and time wherever the node stands. */
  alwaysDraw = false;
  staves = 1;
  /** The staff this node belongs to. */
  staffIndex = 0;
  /** `index` of the measure it was read in. */
  measureIndex = 0;
  partId: string | null = null;
  time: Time | null = null;
  /** False when the time was inherited by `merge`. */
  showTime = true;
  /** Every `clef` as read; emptied once they are handed to the staves. */
  clefs: Clef[] = [];
  clef: Clef | null = null;
  /** False when the clef was inherited or cloned. */
  showClef = true;
  /** `measure-style/multiple-rest`. */
  multipleRest = 0;
  /** The attributes do not stand at the start of their measure. */
  midMeasure = false;

  clone({ alwaysDraw = false, cloneAll = false, firstOfMeasure = true }: AttributesCloneOptions = {}): Attributes {
    const a = new Attributes();
    a.divisions = this.divisions;
    a.key = this.key ? this.key.clone() : null;
    a.time = this.time ? this.time.clone() : null;
    a.staves = this.staves;
    a.alwaysDraw = alwaysDraw;
    if (cloneAll) {
      if (this.clef) {
        a.clef = this.clef.clone();
        a.showClef = false;
      }
      a.midMeasure = !firstOfMeasure;
      a.measureIndex = this.measureIndex;
      a.partId = this.partId;
      a.staffIndex = this.staffIndex;
    }
    return a;
  }

  /**
   * Completes `newer` from `older` and returns it. Without `force`, attributes of another staff
   * or part are returned untouched.
   */
  static merge(older: Attributes, newer: Attributes, { force = false }: { force?: boolean } = {}): Attributes {
    if (!force && (older.staffIndex !== newer.staffIndex || older.partId !== newer.partId)) return newer;
    if (!newer.clef && older.clef) {
      newer.clef = older.clef.clone();
      newer.showClef = false;
    }
    if (!newer.time && older.time) {
      newer.time = older.time.clone();
      newer.showTime = false;
    }
    if (!newer.key && older.key) newer.key = older.key.clone();
    newer.divisions = older.divisions;
    return newer;
  }

  override onDraw(context: DrawContext): void {
    drawAttributes(this, context);
  }
}
