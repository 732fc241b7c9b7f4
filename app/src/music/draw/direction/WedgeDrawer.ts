import type { CanvasContext } from "../../canvas/CanvasContext";
import { Colors } from "../../canvas/Color";
import type { DirectionWedge } from "../DirectionWedge";
import { Direction } from "../Direction";

/** `DirectionWedge.onDraw`: a crescendo or diminuendo hairpin, in one or two rows. */
export function drawWedge(w: DirectionWedge, ctx: CanvasContext): void {
  if (w.type !== "crescendo" && w.type !== "diminuendo") return;
  const startM = w.startMeasure;
  const stopM = w.stopMeasure;
  if (!startM || !stopM) return;
  if (!ctx.checkNeedDraw(w)) return;
  const s = ctx.staveSpace;
  const h = s / 2;
  const twoRows = startM.rowIndex !== stopM.rowIndex;
  if (ctx.layoutPass) {
    w.x1 = (w.startNote ? w.startNote.headX : startM.left) + ctx.xScale * w.startX;
    w.x2 = (w.stopNote ? w.stopNote.headX : stopM.right) + ctx.xScale * w.stopX;
    // a dynamic at either end stands clear of the hairpin
    for (const d of startM.directions) {
      if (d instanceof Direction && d.kind === "dynamics" && d.box && d.note === w.startNote && d.box.left <= w.x1 + s)
        w.x1 = Math.max(w.x1, d.box.right + s / 2);
    }
    for (const d of stopM.directions) {
      if (d instanceof Direction && d.kind === "dynamics" && d.box && d.note === w.stopNote && d.box.right >= w.x2 - s)
        w.x2 = Math.min(w.x2, d.box.left - s / 2);
    }
    // A hairpin the file does not place goes under the staff, with the dynamics.
    const m = -(w.defaultY !== 0 ? w.defaultY : -65) * ctx.xScale;
    w.y1 = m + startM.refY + h;
    w.y2 = twoRows ? m + stopM.refY : w.y1;
    w.e1 = startM.right - s;
    w.e2 = stopM.right - s;
    w.left = Math.min(w.x1, w.x2);
    w.right = Math.max(w.x1, w.x2, twoRows ? w.e1 : w.x2);
  }
  // Faded like the notes under it, so that it leaves with them when the score scrolls under the clef block.
  const color = ctx.calcAlpha(Colors.black, w.right);
  const line = (ax: number, ay: number, bx: number, by: number) => ctx.drawLine(bx, by, { x1: ax, y1: ay, strokeWidth: s / 9, color });
  const cresc = w.type === "crescendo";
  const { x1, x2, y1, y2, e1, e2 } = w;
  if (!twoRows) {
    if (cresc) {
      line(x1, y1, x2, y1 - h);
      line(x1, y1, x2, y1 + h);
    } else {
      line(x1, y1 - h, x2, y1);
      line(x1, y1 + h, x2, y1);
    }
    return;
  }
  if (cresc) {
    line(x1, y1, e1, y1 - 0.3 * s);
    line(x1, y1, e1, y1 + h - 0.3 * s);
    line(x2, y2 - 0.2 * s, e2, y2 - h);
    line(x2, y2 + 0.2 * s, e2, y2 + h);
  } else {
    line(x1, y1 - h, e1, y1 - h + 0.3 * s);
    line(x1, y1 + h, e1, y1 + h - 0.3 * s);
    line(x2, y2 - 0.2 * s, e2, y2);
    line(x2, y2 + 0.2 * s, e2, y2);
  }
}
