import type { CanvasContext } from "../../canvas/CanvasContext";
import { Colors } from "../../canvas/Color";
import { createPath, type MusicPath } from "../../canvas/MusicPath";
import type { BeamSet } from "../BeamSet";

/** `BeamSet.onDraw`: beam paths built in the layout pass, filled in every pass. */
export function drawBeamSet(bs: BeamSet, ctx: CanvasContext): void {
  if (!ctx.checkNeedDraw(bs)) return;
  if (ctx.layoutPass) layoutBeams(bs, ctx);
  const color = ctx.calcAlpha(Colors.black, bs.right);
  for (const p of bs.paths) ctx.drawPath(p, { color });
}

function layoutBeams(bs: BeamSet, ctx: CanvasContext): void {
  const s = ctx.staveSpace;
  bs.paths = [];
  bs.maxWidth = 0;
  bs.sinSlope = 0;
  bs.cosSlope = 0;
  bs.slopeSign = 1;
  let left: number | null = null;
  for (const beam of bs.beams) {
    const h = 0.14 * s;
    const t = 0.5 * s;
    const k = bs.cosSlope || 1;
    const start = beam.start;
    let sx = start.stemX;
    let sy = start.stemTipY;
    let o = (beam.number * t * 1.5) / k;
    if (start.stemDirection === "up") sx -= h;
    else o = -o;
    sy = sy + t / 2 + o;
    let ex: number;
    let ey: number;
    const end = beam.end;
    if (end) {
      ex = end.stemX + (end.stemDirection === "up" ? 0 : h);
      ey = end.stemTipY + t / 2 + o;
      if (bs.sinSlope === 0) {
        const d = Math.hypot(ex - sx, ey - sy);
        if (d > 0) {
          bs.cosSlope = (ex - sx) / d;
          bs.sinSlope = (ey - sy) / d;
        }
        bs.slopeSign = sy < ey ? 1 : sy === ey ? 0 : -1;
      }
    } else if (beam.hook === "forward") {
      // A forward hook: a stub one stave space long from the start stem towards the next group.
      ex = sx + s * k;
      ey = sy + s * (bs.sinSlope || 0);
    } else {
      // A backward hook, or a beam that was not ended: a stub one stave space long ending at the start stem.
      ex = sx;
      ey = sy;
      sx = ex - s * k;
      sy = ey - s * (bs.sinSlope || 1) * bs.slopeSign;
    }
    bs.paths.push(beamPath(sx, sy, ex, ey, t / k));
    if (left === null || sx < left) left = sx;
    bs.maxWidth = Math.max(bs.maxWidth, Math.abs(sx - ex));
  }
  bs.left = left ?? 0;
  bs.right = bs.left + bs.maxWidth;
}

function beamPath(sx: number, sy: number, ex: number, ey: number, th: number): MusicPath {
  const p = createPath();
  p.moveTo(sx, sy);
  p.lineTo(ex, ey);
  p.lineTo(ex, ey - th);
  p.lineTo(sx, sy - th);
  p.lineTo(sx, sy);
  p.closePath();
  return p;
}
