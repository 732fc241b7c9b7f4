import type { CanvasContext } from "../../canvas/CanvasContext";
import { Colors } from "../../canvas/Color";
import type { Measure } from "../Measure";
import { NodeSetX } from "../NodeSetX";
import type { Note } from "../Note";

const shifted = (g: NodeSetX): Note | undefined => g.notes.find((n) => n.displayShift !== 0);

/** The measure's groups under 8va and 8vb lines, one run per line (a measure may hold several). */
function runs(m: Measure): NodeSetX[][] {
  const out: NodeSetX[][] = [];
  let run: NodeSetX[] = [];
  for (const n of m.nodes) {
    if (!(n instanceof NodeSetX) || n.grace) continue;
    const note = shifted(n);
    const current = run[0] ? shifted(run[0])! : null;
    if (!note || (current && (note.octaveLabel !== null || note.displayShift !== current.displayShift))) {
      if (run.length > 0) out.push(run);
      run = [];
    }
    if (!note) continue;
    run.push(n);
    if (note.octaveEnd) {
      out.push(run);
      run = [];
    }
  }
  if (run.length > 0) out.push(run);
  return out;
}

/**
 * The measure's share of its 8va and 8vb lines: the label where a line starts (in brackets at
 * the start of a later row), a dashed line over (or under) the shifted notes, clear of them,
 * and a hook at its last note.
 */
export function drawOctaveLines(m: Measure, ctx: CanvasContext): void {
  for (const groups of runs(m)) drawRun(groups, m, ctx);
}

function drawRun(groups: NodeSetX[], m: Measure, ctx: CanvasContext): void {
  const s = ctx.staveSpace;
  const first = groups[0]!;
  const last = groups[groups.length - 1]!;
  const shift = shifted(first)!;
  const above = shift.displayShift < 0;
  let y = above ? m.refY - 2 * s : m.refY + 6 * s;
  for (const g of groups) {
    for (const n of g.notes) y = above ? Math.min(y, n.headY - 1.8 * s) : Math.max(y, n.headY + 1.8 * s);
    if (g.hasStem && g.stemTipY !== 0) y = above ? Math.min(y, g.stemTipY - s) : Math.max(y, g.stemTipY + s);
  }
  const color = ctx.calcAlpha(Colors.black, first.drawX);
  const style = { color, fontSize: 1.4 * s, fontWeight: 700, fontStyle: "italic" as const, fontFamily: '"Times New Roman", serif' };
  const label = shift.octaveLabel ?? (m.rowStart === 0 && first === m.nodes.find((n) => n instanceof NodeSetX) ? `(${above ? "8va" : "8vb"})` : null);
  let x = first.drawX;
  if (label) x += ctx.drawText(label, x, y, { gravity: 1, style }).width + 0.3 * s;
  const ends = last.notes.some((n) => n.octaveEnd);
  const end = ends ? last.drawX + 1.2 * s : m.right;
  for (let a = x; a < end; a += s) ctx.drawLine(Math.min(a + 0.6 * s, end), y, { x1: a, y1: y, strokeWidth: s / 10, color });
  if (ends) ctx.drawLine(end, y + (above ? s : -s), { x1: end, y1: y, strokeWidth: s / 10, color });
}
