import type { CanvasContext } from "../../canvas/CanvasContext";
import { Colors } from "../../canvas/Color";
import { createPath } from "../../canvas/MusicPath";
import { Attributes } from "../Attributes";
import { Barline } from "../Barline";
import type { Measure } from "../Measure";
import { NodeSetX } from "../NodeSetX";
import type { Part } from "../Part";
import { drawLeftBarline, drawVolta } from "../notation/BarlineDrawer";
import { drawOctaveLines } from "../notation/OctaveLineDrawer";
import { drawDoubleTremolos } from "../notation/DoubleTremoloDrawer";
import { lazyLayoutOf } from "./pendingLayout";

/** `Measure.onDraw`: row placement, width, staff, contents and decorations of one measure. */
export function drawMeasure(m: Measure, ctx: CanvasContext): void {
  if (!ctx.checkNeedDraw(m)) return;
  m.refY = ctx.y;
  ctx.measure = m;
  ctx.lastMeasureIndex = m.index;
  ctx.measureShift = 0;
  const conf = ctx.conf;
  if (ctx.layoutPass) {
    m.drawWidth = 0;
    m.left = 0;
    m.right = 0;
    m.rowStart = 0;
    m.rowIndex = ctx.row;
    m.lastRowIndex = ctx.leftLineRow;
    m.rowAttributes = null;
    if (m.lastRowIndex === m.rowIndex) {
      m.continueX1 = 0;
      m.continueX2 = 0;
      m.continueY = 0;
      m.continueAttributes = null;
      m.rowStart = 1;
      const broke = breakRow(m, ctx);
      m.newRow = broke;
      if (broke) {
        m.rowStart = 0;
        drawMeasure(m, ctx);
        return;
      }
      m.noteShift = m.staffDistance !== 0 ? -ctx.staffDistance - 10 : 0;
    } else {
      ctx.rowWidth = 0;
      drawRowLeftEdge(m, ctx);
      if (m.staffDistance === 0) m.noteShift = ctx.staffDistance + 10;
    }
    m.rowIndex = ctx.row;
  } else {
    if (conf.horizontal && conf.playMode === 2 && m.left < Math.abs(ctx.translate)) return;
    if (m.newRow) {
      ctx.rowWidth = 0;
      if (m.rowIndex > 0) {
        nextRow(ctx);
        m.refY = ctx.y;
      }
      // The brace stands before the measure's left edge, as in the layout pass.
      else ctx.x = m.left - (bracedRowStart(m, ctx) ? 3 * ctx.staveSpace : 0);
      drawRowLeftEdge(m, ctx);
    }
  }
  ctx.measureShift = m.noteShift;
  drawMeasureStave(m, ctx);
  // Under the measure's symbols: its translucent white would otherwise wash out the beams, stems
  // and ledger lines it crosses a space above and below the staff.
  drawSelection(m, ctx);
  drawRowAttributes(m, ctx);
  // a forward repeat stands after the clef, key and time that open the measure
  let opening = m.rowAttributes ? ctx.x : m.left;
  let beforeNotes = true;
  for (const node of m.nodes) {
    if (node instanceof NodeSetX) {
      if (beforeNotes && m.leftBarline) drawLeftBarline(m.leftBarline, opening, ctx);
      beforeNotes = false;
      node.draw(ctx);
    } else if (node instanceof Attributes) {
      if (!conf.horizontal) node.draw(ctx);
      // The horizontal layout shows attributes in the fixed block; the notes still need the clef in force.
      else ctx.updateAttributes(node);
      if (beforeNotes && !conf.horizontal) opening = Math.max(opening, ctx.x);
    }
  }
  if (beforeNotes && m.leftBarline) drawLeftBarline(m.leftBarline, opening, ctx);
  ctx.resetXY(m.right);
  m.barline ??= new Barline();
  m.barline.draw(ctx);
  for (const beams of m.beamSets) beams.draw(ctx);
  for (const tuplet of m.tuplets) tuplet.draw(ctx);
  drawOctaveLines(m, ctx);
  drawDoubleTremolos(m, ctx);
  if (ctx.layoutPass) m.contentLeft = opening;
  if (m.continueAttributes) drawCourtesy(m, ctx);
  if (!conf.horizontal) {
    // 10 px, but never taller than the staff allows: on a page shrunk to a phone's width a fixed
    // 10 px number would stand as tall as the staff and run into the notes.
    const fontSize = Math.min(10, 1.2 * ctx.staveSpace);
    // the number the file gives the bar, as a band calls it; a pickup or split bar shows none
    const number = m.implicit ? "" : m.number.trim();
    if (number !== "") ctx.drawText(number, m.left, numberTop(m, ctx), { gravity: 4, style: { color: Colors.black, fontSize } });
  }
  for (const d of m.directions) d.draw(ctx);
  // over the words of the measure, so that "Fine" and the ending's number stand apart
  if (m.ending) drawVolta(m, opening, ctx);
}

/** Top of the measure number under the barline: below the staff, and below a low note at the bar's start. */
function numberTop(m: Measure, ctx: CanvasContext): number {
  const s = ctx.staveSpace;
  let top = m.refY + 4 * s;
  for (const n of m.nodes) {
    if (!(n instanceof NodeSetX)) continue;
    for (const note of n.notes) if (note.headX < m.left + 3 * s) top = Math.max(top, note.headY + 0.7 * s);
  }
  return top;
}

/** Vertical layout: whether the measure goes to a new row; on a break the pen moves there. */
function breakRow(m: Measure, ctx: CanvasContext): boolean {
  if (ctx.conf.horizontal) return false;
  // the rows planned for justification, else the measure's own width decides
  if (!(m.rowBreak ?? rowOverflows(ctx.x, m.width - m.staffDistance, ctx))) return false;
  recordCourtesy(m, ctx);
  nextRow(ctx);
  return true;
}

/**
 * Whether a measure of `tenths` starting at pen x passes the right padding. A measure that ends
 * exactly at the padding (a system that fills its page, as engravers write them) stays: half a
 * px of rounding is allowed.
 */
export function rowOverflows(x: number, tenths: number, ctx: CanvasContext): boolean {
  return x + tenths * ctx.xScale + ctx.conf.padding.right >= ctx.screenWidth + 0.5;
}

function nextRow(ctx: CanvasContext): void {
  ctx.row += 1;
  ctx.resetXY(ctx.conf.padding.left, { y: ctx.y + ctx.partsHeight + 10 * ctx.staveSpace });
  if (ctx.layoutPass) lazyLayoutOf(ctx)?.rowTop(ctx.y);
}

/** The end of the row the measure leaves, with the attributes it brings. */
function recordCourtesy(m: Measure, ctx: CanvasContext): void {
  if (!m.startsWithAttributes) return;
  const first = m.nodes[0];
  if (!(first instanceof Attributes)) return;
  // the rest of the row: of the page the file lays out, or of the screen for a score without one
  // a justified row leaves just the courtesy's room before the right margin
  const remaining =
    ctx.pageWidth > 0 && m.rowBreak === null
      ? (ctx.pageWidth - ctx.rightMargin - ctx.leftMargin - ctx.rowWidth) * ctx.xScale
      : ctx.screenWidth - ctx.conf.padding.right - ctx.x;
  if (remaining <= (ctx.pageWidth > 0 ? 0 : 3 * ctx.staveSpace)) return;
  m.continueX1 = ctx.x;
  m.continueX2 = ctx.x + remaining;
  m.continueY = ctx.y;
  m.continueAttributes = first.clone({ firstOfMeasure: false, cloneAll: true });
}

/** The left edge of a row: the brace of a part of several staves and the system line. */
function drawRowLeftEdge(m: Measure, ctx: CanvasContext): void {
  ctx.leftLineRow = ctx.row;
  const s = ctx.staveSpace;
  if (bracedRowStart(m, ctx)) {
    if (m.staffIndex === 0) drawBrace(ctx.part!, ctx);
    // Every staff of the part leaves the brace's room, so that the staves stay aligned.
    else ctx.moveXY(3 * s);
  }
  if (ctx.staveCount > 1) {
    let y1: number;
    if (m.staffIndex > 0) y1 = ctx.y - m.staffIndex * 7 * s - ctx.thinLine;
    else if (m.partIndex > 0) y1 = ctx.y - 10 * s - ctx.thinLine;
    else y1 = ctx.y - ctx.thinLine / 2;
    ctx.drawLine(ctx.x, ctx.y + ctx.staveHeight + ctx.thinLine / 2, { x1: ctx.x, y1, strokeWidth: s / 5 });
  }
}

/** A row start of a part of several staves; the horizontal layout draws the brace with its fixed block instead. */
function bracedRowStart(m: Measure, ctx: CanvasContext): boolean {
  return !ctx.conf.horizontal && m.rowStart === 0 && (ctx.part?.staves.length ?? 0) >= 2;
}

/** The brace in front of a part of several staves, from the first staff's top to the last's bottom. */
export function drawBrace(part: Part, ctx: CanvasContext): void {
  const s = ctx.staveSpace;
  part.braceHeight = (part.staves.length - 1) * 11 * s + 4 * s;
  // The brace stands in the 3 stave spaces the pen moves over, left of the staff lines.
  const bx = ctx.x + 2.8 * s;
  ctx.moveXY(3 * s);
  const a = 1.4 * s;
  const H = part.braceHeight;
  const y = ctx.y;
  const mid = y + H / 2;
  const p = createPath();
  p.moveTo(bx, y);
  p.bezierCurveTo(bx - 1.9 * a, y + 0.2 * H, bx + 1.1 * a, mid - 0.135 * H, bx - a, mid);
  p.bezierCurveTo(bx + 1.1 * a, mid + 0.135 * H, bx - 1.9 * a, y + H - 0.2 * H, bx, y + H);
  p.bezierCurveTo(bx - 2 * a, y + H - 0.2 * H, bx + 0.4 * a, mid + 0.135 * H, bx - a, mid);
  p.bezierCurveTo(bx + 0.4 * a, mid - 0.135 * H, bx - 2 * a, y + 0.2 * H, bx, y);
  ctx.drawPath(p, { color: Colors.black });
}

/** The measure's width and staff lines. */
function drawMeasureStave(m: Measure, ctx: CanvasContext): void {
  const conf = ctx.conf;
  const horizontal = conf.horizontal;
  const paged = horizontal && conf.playMode === 2;
  if (ctx.layoutPass) {
    if (!horizontal && m.rowBreak !== null) {
      // the row plan's stretch (or narrowing) for the measure's row
      m.drawWidth = m.width * ctx.xScale * m.fit;
    } else if (!horizontal || (!paged && conf.drawType !== 2 && m.width > 0)) {
      m.drawWidth = m.width * ctx.xScale;
      m.fit = 1;
      // a measure wider than a whole row is narrowed to end inside the page, its notes with it
      const room = ctx.screenWidth - conf.padding.right - ctx.x;
      if (!horizontal && m.drawWidth > room && room > 0) {
        m.fit = room / m.drawWidth;
        m.drawWidth = room;
      }
    } else {
      const first = m.nodes[0];
      if (!paged && conf.drawType === 2 && first instanceof Attributes && first.time) ctx.calcMeasure({ attr: first });
      // A score without measure widths is spaced by durations.
      m.drawWidth = ctx.measureWidth;
    }
    ctx.rowWidth += m.width + ctx.measureShift;
    m.left = ctx.x;
    m.right = m.left + m.drawWidth;
  }
  const s = ctx.staveSpace;
  if (!horizontal || paged) {
    ctx.drawStaves(m.left, m.right, ctx.y);
  } else if (m.drawIndex === 0) {
    ctx.drawLine(m.left, ctx.y + ctx.staveHeight + ctx.thinLine / 2, {
      x1: m.left,
      y1: ctx.y,
      strokeWidth: s / 5,
      color: ctx.calcAlpha(Colors.black, m.left),
    });
  }
}

/** The clef and key repeated at the start of a row. */
function drawRowAttributes(m: Measure, ctx: CanvasContext): void {
  if (ctx.layoutPass && m.rowStart === 0 && !m.startsWithAttributes && ctx.attributes) {
    m.rowAttributes = ctx.attributes.clone({ cloneAll: true });
  }
  if (m.rowAttributes) {
    ctx.resetXY(m.left);
    m.rowAttributes.draw(ctx);
  }
}

/** Five stave lines at the end of the previous row with the attributes the measure brings. */
function drawCourtesy(m: Measure, ctx: CanvasContext): void {
  const a = m.continueAttributes!;
  const [px, py] = [ctx.x, ctx.y];
  ctx.drawStaves(m.continueX1, m.continueX2, m.continueY);
  ctx.x = m.continueX1;
  ctx.y = m.continueY;
  a.draw(ctx);
  ctx.x = px;
  ctx.y = py;
}

/** The border around the measure of the cursor. */
function drawSelection(m: Measure, ctx: CanvasContext): void {
  const first = ctx.nodeController?.current?.nodes[0];
  if (!first || first.measure !== m) return;
  const s = ctx.staveSpace;
  ctx.drawRect(m.left + 0.4 * s, m.refY - s, m.right - 0.4 * s, m.refY + 5 * s, {
    color: 0x66ffffff,
    radius: 6,
    strokeWidth: s / 3,
    style: "stroke",
  });
}
