import { IDraw } from "../IDraw";
import type { FeedbackCanvas } from "./FeedbackCanvas";

const SHADE = 0x78000000;

/**
 * The dimming of the score during an error pause (horizontal layout): everything but the
 * current column is shaded, and the column itself clears from the top within six draws.
 * One per part.
 */
export class PitchErrBackground extends IDraw {
  /** How far the curtain over the current column has descended. */
  curtainY = 0;

  /** Draws at the fixed block's left edge `x`. */
  drawAt(context: FeedbackCanvas, x: number): void {
    if (!context.delegate || context.delegate.errFrame < 1) {
      this.curtainY = 0;
      return;
    }
    const set = context.nodeController?.current;
    if (!set) return;
    const W = context.screenWidth;
    const H = context.screenHeight;
    const s = context.staveSpace;
    const x0 = x - (context.conf?.padding.left ?? 0);
    const c = 0.2 * s;
    const a = set.cursorX - c;
    const b = a + s + 2 * c;
    context.drawRect(x0, 0, a, H, { color: SHADE });
    context.drawRect(b, 0, x0 + W, H, { color: SHADE });
    if (this.curtainY <= H) {
      this.curtainY += H / 6;
      context.drawRect(a, this.curtainY, b, H, { color: SHADE });
    }
  }
}
