import type { CanvasContext } from "../../canvas/CanvasContext";
import { Colors } from "../../canvas/Color";
import { createPath } from "../../canvas/MusicPath";
import type { NodeSetX } from "../NodeSetX";

/** Spaces an accidental of one sign takes left of its head, and each further sign. */
const ACCIDENTAL_ROOM = 1.1;
const FURTHER_SIGN = 1.0;

/** The left edge of a chord: its leftmost head, or the accidental before it. */
function chordLeft(g: NodeSetX, s: number): number {
  let left = Number.POSITIVE_INFINITY;
  for (const n of g.notes) {
    if (n.rest || !n.pitch) continue;
    let x = n.headX;
    if (n.accidental) {
      const signs = n.accidental.startsWith("natural-") || n.accidental === "sharp-sharp" ? 2 : 1;
      x -= (ACCIDENTAL_ROOM + (signs - 1) * FURTHER_SIGN) * s;
    }
    left = Math.min(left, x);
  }
  return left;
}

/**
 * The roll before a chord: a wavy line from a half space over its top head to a half space under
 * its bottom head, left of the heads and their accidentals, with an arrowhead at the end the roll
 * goes to; a chord marked not to be rolled gets a bracket instead.
 */
export function drawArpeggio(g: NodeSetX, ctx: CanvasContext): void {
  const kind = g.notes.find((n) => n.arpeggio)?.arpeggio;
  if (!kind) return;
  const heads = g.notes.filter((n) => !n.rest && n.pitch).map((n) => n.headY);
  if (heads.length === 0) return;
  const s = ctx.staveSpace;
  const top = Math.min(...heads) - 0.5 * s;
  const bottom = Math.max(...heads) + 0.5 * s;
  const x = chordLeft(g, s) - 0.7 * s;
  const color = ctx.calcAlpha(Colors.black, x);
  if (kind === "bracket") {
    const w = s / 7;
    ctx.drawLine(x, bottom, { x1: x, y1: top, strokeWidth: w, color });
    for (const y of [top, bottom]) ctx.drawLine(x + 0.5 * s, y, { x1: x - w / 2, y1: y, strokeWidth: w, color });
    return;
  }
  // the wave runs between the arrowhead's base and the other end
  const head = 0.8 * s;
  const from = kind === "up" ? top + head : top;
  const to = kind === "down" ? bottom - head : bottom;
  drawWave(x, from, to, s, ctx, color);
  if (kind === "plain") return;
  const tip = kind === "up" ? top : bottom;
  const base = kind === "up" ? from : to;
  const arrow = createPath();
  arrow.moveTo(x, tip);
  arrow.lineTo(x - 0.45 * s, base);
  arrow.lineTo(x + 0.45 * s, base);
  arrow.closePath();
  ctx.drawPath(arrow, { color });
}

/** A wavy vertical line at x from y1 down to y2: one wave a space tall, filled as a thin outline. */
function drawWave(x: number, y1: number, y2: number, s: number, ctx: CanvasContext, color: number): void {
  if (y2 <= y1) return;
  const amplitude = 0.28 * s;
  const half = 0.14 * s;
  const steps = Math.max(4, Math.ceil(((y2 - y1) / s) * 8));
  const at = (i: number) => {
    const y = y1 + ((y2 - y1) * i) / steps;
    return { x: x + amplitude * Math.sin((2 * Math.PI * (y - y1)) / s), y };
  };
  const p = createPath();
  const start = at(0);
  p.moveTo(start.x - half, start.y);
  for (let i = 1; i <= steps; i++) {
    const q = at(i);
    p.lineTo(q.x - half, q.y);
  }
  for (let i = steps; i >= 0; i--) {
    const q = at(i);
    p.lineTo(q.x + half, q.y);
  }
  p.closePath();
  ctx.drawPath(p, { color });
}
