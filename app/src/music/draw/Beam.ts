import { IDraw } from "./IDraw";
import type { NodeSetX } from "./NodeSetX";

export class Beam extends IDraw {
  end: NodeSetX | null = null;
  ended = false;

  constructor(
    public start: NodeSetX,
    /** 0-based beam level. */
    public number: number,
  ) {
    super();
  }
}
