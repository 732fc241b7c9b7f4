import type { CanvasContext } from "../../canvas/CanvasContext";
import { Colors } from "../../canvas/Color";
import type { Barline } from "../Barline";

/** `Barline.onDraw`, at the measure's right edge (the pen). */
export function drawBarline(b: Barline, ctx: CanvasContext): void {
  if (b.barStyle === "none") return;
  const m = ctx.measure;
  const s = ctx.staveSpace;
  const x = ctx.x;
  const y = ctx.y;
  const y1 = y - (m?.staffIndex ?? 0) * 7 * s - ctx.thinLine;
  const y2 = y + ctx.staveHeight + ctx.thinLine / 2;
  const color = ctx.calcAlpha(Colors.black, x);
  ctx.drawLine(x, y2, { x1: x, y1, strokeWidth: s / 5, color });
  if (b.barStyle !== null) {
    const x2 = b.location === "left" && m ? m.left + s / 4 : x - s / 4;
    ctx.drawLine(x2, y2, { x1: x2, y1, strokeWidth: s / 7, color });
  }
  // An end of repeat shows its two dots in the middle spaces, before the thin line; without them
  // the sign reads as a plain double bar.
  if (b.repeat === "backward" && b.location !== "left") {
    const dx = x - s / 4 - 0.6 * s;
    for (const dy of [1.5, 2.5]) ctx.drawCircle(dx, y + dy * s, 0.22 * s, { color });
  }
}
