import type { CanvasContext } from "../../canvas/CanvasContext";
import { Colors } from "../../canvas/Color";
import { GlyphHelper } from "../../glyph/GlyphHelper";
import { NodeSetX } from "../NodeSetX";
import type { TupletSet } from "../TupletSet";

/** The tuplet's digits and colon as glyph names. */
function labelGlyphs(label: string): string[] {
  return [...label].map((c) => (c === ":" ? "tupletColon" : `tuplet${c}`));
}

/** The groups a tuplet spans: from its first to its last group when both stand in one measure. */
function spannedGroups(t: TupletSet): NodeSetX[] {
  const end = t.end ?? t.start;
  const nodes = t.start.measure.nodes.filter((n): n is NodeSetX => n instanceof NodeSetX && n.staff === t.start.staff);
  const from = nodes.indexOf(t.start);
  const to = nodes.indexOf(end);
  return from !== -1 && to >= from ? nodes.slice(from, to + 1) : [t.start, end];
}

/** Highest (above) or lowest (below) ink of a group: its heads and an upward or downward stem. */
function extreme(g: NodeSetX, above: boolean): number {
  const ys = g.notes.map((n) => n.headY);
  if (g.hasStem && !g.rest && g.stemTipY !== 0) ys.push(g.stemTipY);
  return above ? Math.min(...ys) : Math.max(...ys);
}

/**
 * `TupletSet.onDraw`: the tuplet's number centred over (or under) its notes, on the stem side
 * unless the file places it, in a bracket unless the file says none or the notes share one beam.
 */
export function drawTuplet(t: TupletSet, ctx: CanvasContext): void {
  const s = ctx.staveSpace;
  const groups = spannedGroups(t);
  const first = groups[0]!;
  const last = groups[groups.length - 1]!;
  const staffTop = first.measure.refY;
  // on the side most stems point to
  const stems = groups.filter((g) => g.hasStem && !g.rest);
  const down = stems.filter((g) => g.stemDirection === "down").length;
  const above = t.mark.placement ? t.mark.placement === "above" : down * 2 <= stems.length;
  const heads = (g: NodeSetX) => g.notes.map((n) => n.headX);
  t.x1 = Math.min(...heads(first)) - 0.2 * s;
  t.x2 = Math.max(...heads(last)) + 1.4 * s;
  const ink = groups.map((g) => extreme(g, above));
  t.above = above;
  t.lineY = above ? Math.min(staffTop - s, ...ink) - 1.2 * s : Math.max(staffTop + 5 * s, ...ink) + 1.2 * s;
  const color = ctx.calcAlpha(Colors.black, t.x1);
  const names = labelGlyphs(t.label);
  const scale = 0.8;
  const boxes = names.map((n) => GlyphHelper.instance.createGlyph(n).getBox({ scale: scale * ctx.glyphScale, x: 0, y: 0 }));
  const width = boxes.reduce((w, b) => w + b.width, 0);
  const mid = (t.x1 + t.x2) / 2;
  const bracket = t.mark.bracket ?? !groups.every((g) => g.beamed);
  if (bracket) {
    const hook = above ? 0.7 * s : -0.7 * s;
    const gap = width > 0 ? width / 2 + 0.3 * s : 0;
    const w = s / 8;
    ctx.drawLine(t.x1, t.lineY + hook, { x1: t.x1, y1: t.lineY, strokeWidth: w, color });
    ctx.drawLine(mid - gap, t.lineY, { x1: t.x1, y1: t.lineY, strokeWidth: w, color });
    ctx.drawLine(t.x2, t.lineY, { x1: mid + gap, y1: t.lineY, strokeWidth: w, color });
    ctx.drawLine(t.x2, t.lineY + hook, { x1: t.x2, y1: t.lineY, strokeWidth: w, color });
  }
  let pen = mid - width / 2;
  names.forEach((name, i) => {
    const b = boxes[i]!;
    // centred on the bracket line
    ctx.drawGlyph(name, pen - (b.x1 ?? 0), t.lineY - ((b.y1 ?? 0) + (b.y2 ?? 0)) / 2, { scale, color });
    pen += b.width;
  });
}
