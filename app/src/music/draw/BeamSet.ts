import { INode } from "./INode";
import type { DrawContext } from "./IDraw";
import type { Beam } from "./Beam";

/** The beams of one beamed group. */
export class BeamSet extends INode {
  beams: Beam[] = [];
  /** Drawing state. */
  sinSlope = 0;
  cosSlope = 0;
  slopeSign = 1;
  maxWidth = 0;
  paths: Path2D[] = [];

  beamOf(number: number): Beam | undefined {
    return this.beams.find((b) => b.number === number);
  }

  override onDraw(_context: DrawContext): void {
    // drawn by the notation layer
  }
}
