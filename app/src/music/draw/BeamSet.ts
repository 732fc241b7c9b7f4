import { INode } from "./INode";
import type { DrawContext } from "./IDraw";
import type { Beam } from "./Beam";
import { drawBeamSet } from "./notation/BeamDrawer";
import type { MusicPath } from "../canvas/MusicPath";

/** The beams of one beamed group. */
export class BeamSet extends INode {
  beams: Beam[] = [];
  /** Drawing state. */
  sinSlope = 0;
  cosSlope = 0;
  slopeSign = 1;
  maxWidth = 0;
  paths: MusicPath[] = [];

  beamOf(number: number): Beam | undefined {
    return this.beams.find((b) => b.number === number);
  }

  /** The beam of that level still waiting for its end: a level may break and begin again. */
  openBeamOf(number: number): Beam | undefined {
    return this.beams.find((b) => b.number === number && !b.ended);
  }

  override onDraw(context: DrawContext): void {
    drawBeamSet(this, context);
  }
}
