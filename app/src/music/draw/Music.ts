import { IDraw } from "./IDraw";
import type { DrawContext } from "./IDraw";
import type { Part } from "./Part";
import type { NodeDurationSet } from "./NodeDurationSet";
import { drawMusic } from "./layout/MusicLayout";

/** One score as read from MusicXML. */
export class Music extends IDraw {
  /** Index of the first measure that starts a new system, else the first staff's measure count. */
  measuresInFirstSystem = 0;
  pageWidth = 0;
  leftMargin = 0;
  rightMargin = 0;
  /** Divisions per quarter note. */
  divisions = 0;
  /** Filled when the note cursor orders the duration sets. */
  maxSetsPerMeasure = 0;
  shortestDuration = 0;
  creator: string | null = null;
  staffDistance = 0;
  parts: Part[] = [];
  /** Duration sets by "index-time" (or "@i-time" for count-in sets); only while reading. */
  nodeMap = new Map<string, NodeDurationSet>();

  /** Layout state. */
  titleX = 0;

  /** Set by the renderer: re-derives the unit system from the scale (page fit starts from it). */
  deriveUnits: () => void = () => {};

  override onDraw(context: DrawContext): void {
    drawMusic(this, context, this.deriveUnits);
  }
}
