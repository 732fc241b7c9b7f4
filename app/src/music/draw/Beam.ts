import { IDraw } from "./IDraw";
import type { NodeSetX } from "./NodeSetX";

export class Beam extends IDraw {
  end: NodeSetX | null = null;
  ended = false;
  /** A hook: a short beam on its own level pointing to the next ("forward") or the previous group. */
  hook: "forward" | "backward" | null = null;

  constructor(
    public start: NodeSetX,
    /** 0-based beam level. */
    public number: number,
  ) {
    super();
  }
}
