import { IDraw } from "./IDraw";
import type { NodeSetX } from "./NodeSetX";

export const SLUR_TAG = 1;
export const TIE_TAG = 2;

/** One end of a slur or tie. */
export class Slur extends IDraw {
  /** The note group of the note that carries it; set when the note is placed. */
  node: NodeSetX | null = null;
  /** 1 for a slur, 2 for a tie. */
  tag: number;
  number: number;
  /** `default-x` and `default-y`, tenths; 0 for ties. */
  xmlX: number;
  xmlY: number;
  /** "above", "below" or "". */
  placement: string;
  /** "start", "stop", "continue", … or "". */
  type: string;

  constructor(tag: number, number: number, placement: string, type: string, xmlX = 0, xmlY = 0) {
    super();
    this.tag = tag;
    this.number = number;
    this.placement = placement;
    this.type = type;
    this.xmlX = xmlX;
    this.xmlY = xmlY;
  }
}
