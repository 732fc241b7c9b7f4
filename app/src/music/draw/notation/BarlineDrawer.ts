import type { CanvasContext } from "../../canvas/CanvasContext";
import { Colors } from "../../canvas/Color";
import type { Barline } from "../Barline";
import type { Measure } from "../Measure";
import { NodeSetX } from "../NodeSetX";
import { Direction } from "../Direction";

/** Where a barline at x runs: from the staff above (the staves of a part are joined) to the bottom line. */
function barSpan(x: number, ctx: CanvasContext): { y: number; y1: number; y2: number; color: number } {
  const y = ctx.y;
  const y1 = y - (ctx.measure?.staffIndex ?? 0) * 7 * ctx.staveSpace - ctx.thinLine;
  return { y, y1, y2: y + ctx.staveHeight + ctx.thinLine / 2, color: ctx.calcAlpha(Colors.black, x) };
}

/** `Barline.onDraw`, at the measure's right edge (the pen). */
export function drawBarline(b: Barline, ctx: CanvasContext): void {
  if (b.barStyle === "none") return;
  const m = ctx.measure;
  const s = ctx.staveSpace;
  const x = ctx.x;
  const { y, y1, y2, color } = barSpan(x, ctx);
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

/**
 * A left barline at x (the measure's start, or the end of the clef and key that open its row):
 * a forward repeat is thick, thin and two dots; any other style a plain or double line.
 */
export function drawLeftBarline(b: Barline, x: number, ctx: CanvasContext): void {
  if (b.barStyle === "none") return;
  const s = ctx.staveSpace;
  const { y, y1, y2, color } = barSpan(x, ctx);
  const forward = b.repeat === "forward";
  if (!forward && (b.barStyle === null || b.barStyle === "regular")) return;
  const thick = forward || b.barStyle === "heavy-light" || b.barStyle === "heavy";
  const x0 = x + s / 10;
  ctx.drawLine(x0, y2, { x1: x0, y1, strokeWidth: thick ? s / 5 : s / 7, color });
  if (b.barStyle !== "heavy" && b.barStyle !== "light") ctx.drawLine(x0 + s / 4, y2, { x1: x0 + s / 4, y1, strokeWidth: s / 7, color });
  if (forward) for (const dy of [1.5, 2.5]) ctx.drawCircle(x0 + s / 4 + 0.6 * s, y + dy * s, 0.22 * s, { color });
}

/**
 * The measure's share of a volta bracket from `opening` (the measure's start, or the end of the
 * clef and key that open its row): a line over the staff, clear of the measure's notes,
 * with a hook and the ending's text where it opens, and a hook where it stops.
 */
export function drawVolta(m: Measure, opening: number, ctx: CanvasContext): void {
  const e = m.ending;
  if (!e || m.staffIndex !== 0) return;
  const s = ctx.staveSpace;
  let top = m.refY - 2 * s;
  for (const n of m.nodes) {
    if (!(n instanceof NodeSetX)) continue;
    for (const note of n.notes) top = Math.min(top, note.headY - 1.5 * s);
    if (n.hasStem && n.stemDirection === "up" && n.stemTipY !== 0) top = Math.min(top, n.stemTipY - s);
  }
  for (const d of m.directions) {
    if (d instanceof Direction && d.box && d.box.bottom < m.refY + 2 * s) top = Math.min(top, d.box.top - s / 2);
  }
  const y = top - 1.5 * s;
  const x1 = opening + (e.start ? 0.3 * s : 0);
  const x2 = m.right - (e.stop ? 0.4 * s : 0);
  const color = ctx.calcAlpha(Colors.black, x1);
  const w = s / 8;
  ctx.drawLine(x2, y, { x1, y1: y, strokeWidth: w, color });
  if (e.start) {
    ctx.drawLine(x1, y + 2 * s, { x1, y1: y, strokeWidth: w, color });
    ctx.drawText(e.text, x1 + 0.4 * s, y + 0.2 * s, { gravity: 0, style: { color, fontSize: 1.4 * s, fontWeight: 700 } });
  }
  if (e.stop === "stop") ctx.drawLine(x2, y + 2 * s, { x1: x2, y1: y, strokeWidth: w, color });
}
