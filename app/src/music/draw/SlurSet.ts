import { IDraw } from "./IDraw";
import type { DrawContext } from "./IDraw";
import type { Slur } from "./Slur";
import { drawSlurSet } from "./notation/SlurDrawer";
import type { MusicPath } from "../canvas/MusicPath";

/** One slur or tie from its start to its stop. */
export class SlurSet extends IDraw {
  /** The start, then the stop once found. */
  slurs: Slur[] = [];
  placement: string;
  /** Drawing state. */
  paths: MusicPath[] = [];
  maxWidth = 0;

  constructor(start: Slur) {
    super();
    this.placement = start.placement;
    this.slurs.push(start);
  }

  get start(): Slur {
    return this.slurs[0]!;
  }

  get stop(): Slur | null {
    return this.slurs[1] ?? null;
  }

  override onDraw(context: DrawContext): void {
    drawSlurSet(this, context);
  }
}
