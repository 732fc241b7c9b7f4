import type { CanvasContext } from "../../canvas/CanvasContext";
import { Colors } from "../../canvas/Color";
import { createPath } from "../../canvas/MusicPath";
import type { NodeSetX } from "../NodeSetX";
import { TIE_TAG, type Slur } from "../Slur";
import type { SlurSet } from "../SlurSet";

interface Point {
  x: number;
  y: number;
}

/** `SlurSet.onDraw`: slur and tie paths built in the layout pass, filled in every pass. */
export function drawSlurSet(set: SlurSet, ctx: CanvasContext): void {
  if (!ctx.checkNeedDraw(set)) return;
  if (ctx.layoutPass) layoutSlur(set, ctx);
  // Faded like the notes it joins, so that it leaves with them when the score scrolls under the clef block.
  const color = ctx.calcAlpha(Colors.black, set.right);
  for (const p of set.paths) ctx.drawPath(p, { color });
}

function layoutSlur(set: SlurSet, ctx: CanvasContext): void {
  set.paths = [];
  set.maxWidth = 0;
  set.left = 0;
  set.right = 0;
  const start = set.start;
  const stop = set.stop;
  if (!stop || !start.node || !stop.node) return;
  const s = ctx.staveSpace;
  const tie = start.tag === TIE_TAG;
  const below = tie ? tieBelow(start, start.node, ctx) : set.placement === "below";
  const a = inRange(start.node, ctx) ? endPoint(start, start.node, true, below, ctx) : null;
  const b = inRange(stop.node, ctx) ? endPoint(stop, stop.node, false, below, ctx) : null;
  if (!a && !b) return;
  const startM = start.node.measure;
  const stopM = stop.node.measure;
  const secondStart = (): Point => ({ x: stopM.left + (stopM.rowStart === 0 ? 6 * s : 0) + s, y: b!.y });
  const firstStop = (): Point => ({ x: startM.right, y: a!.y });
  const pieces: [Point, Point][] = [];
  if (a && b) {
    if (startM.rowIndex !== stopM.rowIndex) pieces.push([a, firstStop()], [secondStart(), b]);
    else pieces.push([a, b]);
  } else if (a) {
    pieces.push([a, firstStop()]);
  } else {
    pieces.push([secondStart(), b!]);
  }
  let left: number | null = null;
  for (const [p, q] of pieces) {
    const x1 = p.x + (tie ? s : 0);
    set.paths.push(slurPath(x1, p.y, q.x - s / 10, q.y, below, tie, s));
    if (left === null || x1 < left) left = x1;
    set.maxWidth = Math.max(set.maxWidth, Math.abs(x1 - (q.x - s / 10)));
  }
  set.left = left ?? 0;
  set.right = set.left + set.maxWidth;
}

function inRange(g: NodeSetX, ctx: CanvasContext): boolean {
  return g.measure.index <= ctx.lastMeasureIndex;
}

/** The note of a group that carries a slur end. */
function noteOf(slur: Slur, g: NodeSetX) {
  return g.notes.find((n) => n.slurs.includes(slur)) ?? g.notes[0]!;
}

/**
 * Ties join the heads on the side away from the stem; in a chord the top note's tie bends
 * up and the others down.
 */
function tieBelow(slur: Slur, g: NodeSetX, ctx: CanvasContext): boolean {
  const note = noteOf(slur, g);
  const heads = g.notes.filter((n) => !n.rest);
  if (heads.length > 1) return heads.some((n) => n.headY < note.headY);
  if (!g.hasStem) return note.headY >= g.refY + 2 * ctx.staveSpace;
  return g.stemDirection === "up";
}

function endPoint(slur: Slur, g: NodeSetX, isStart: boolean, below: boolean, ctx: CanvasContext): Point {
  const s = ctx.staveSpace;
  const x = g.drawX;
  if (slur.tag === TIE_TAG) {
    const note = noteOf(slur, g);
    return { x: note.headX + (isStart ? 0.3 * s : 0), y: note.headY + (below ? 0.7 : -0.7) * s };
  }
  if (slur.xmlX !== 0) return { x: x + slur.xmlX * ctx.xScale, y: g.refY - slur.xmlY * ctx.xScale };
  const up = g.stemDirection === "up";
  if (below) {
    if (up) return { x: x + 0.3 * s, y: g.baseY + 0.8 * s };
    return { x, y: (g.baseY + g.stemTipY) / 2 };
  }
  if (!up) return { x: isStart && g.dotted ? x - 0.5 * s : x + 0.5 * s, y: g.baseY - 0.8 * s };
  if (g.type === "whole") return { x: isStart ? x - 0.5 * s : x + 0.5 * s, y: g.stemTipY - 0.8 * s };
  return { x: x + s, y: g.stemTipY - 0.5 * s };
}

/**
 * Control points of a curve from a to b with the given inset and height: `inset` along the chord
 * from each end, `height` across it. `sin` carries the chord's direction, so a slur rising to its
 * end bows the same way as one falling to it (a sign factor for rising slurs folded the inset back
 * across the chord and drew a hook instead of an arc).
 */
function controls(ax: number, ay: number, bx: number, by: number, inset: number, height: number, g: Geometry): [number, number, number, number] {
  const { cos, sin, k } = g;
  return [ax + inset * cos + height * sin, ay + inset * sin - k * height * cos, bx - inset * cos + height * sin, by - inset * sin - k * height * cos];
}

interface Geometry {
  cos: number;
  sin: number;
  k: number;
}

export function slurPath(x1: number, y1: number, x2: number, y2: number, below: boolean, tie: boolean, s: number) {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const len = Math.hypot(dx, dy) || 1;
  const g: Geometry = { cos: dx / len, sin: dy / len, k: below ? -1 : 1 };
  const f = len > 5 * s ? 0.2 : 0.3;
  const p = createPath();
  p.moveTo(x1, y1);
  const [c1x, c1y, c2x, c2y] = controls(x1, y1, x2, y2, 0.2 * len, f * len, g);
  p.bezierCurveTo(c1x, c1y, c2x, c2y, x2, y2);
  const [q1x, q1y, q2x, q2y] = controls(x1, y1, x2, y2, 0, 0.12 * s, g);
  p.lineTo(q2x, q2y);
  const [d1x, d1y, d2x, d2y] = controls(q1x, q1y, q2x, q2y, 0.2 * len, f * len + (tie ? 0.1 : 0.3) * s, g);
  p.bezierCurveTo(d2x, d2y, d1x, d1y, q1x, q1y);
  p.lineTo(x1, y1);
  p.closePath();
  return p;
}
