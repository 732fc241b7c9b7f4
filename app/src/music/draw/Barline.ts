import { IDraw } from "./IDraw";
import type { DrawContext } from "./IDraw";
import { drawBarline } from "./notation/BarlineDrawer";

export class Barline extends IDraw {
  /** `bar-style`, or null. */
  barStyle: string | null = null;
  /** Null without a `repeat` child, else its `direction` ("" when absent). */
  repeat: string | null = null;
  /** The `location` attribute, or null. */
  location: string | null = null;

  copy(): Barline {
    const b = new Barline();
    b.barStyle = this.barStyle;
    b.repeat = this.repeat;
    b.location = this.location;
    return b;
  }

  override onDraw(context: DrawContext): void {
    drawBarline(this, context);
  }
}
