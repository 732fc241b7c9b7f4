import type { CanvasContext, TextStyle } from "../../canvas/CanvasContext";
import { Colors } from "../../canvas/Color";
import type { Direction } from "../Direction";

type Box = NonNullable<Direction["box"]>;

/** Beat unit (a note value: 4 for a quarter) and font size, derived once per direction. */
const display = new WeakMap<Direction, { beatUnit: number; fontSize: number }>();

/** The text boxes laid out in the row being laid out, so that no two marks stand on each other. */
const rowBoxes = new WeakMap<CanvasContext, { rowY: number; boxes: Map<Direction, Box> }>();

/** The row's boxes as a layout that stops after a measure leaves them. */
export type RowBoxes = { rowY: number; boxes: Map<Direction, Box> } | null;

export function saveRowBoxes(ctx: CanvasContext): RowBoxes {
  const row = rowBoxes.get(ctx);
  return row ? { rowY: row.rowY, boxes: new Map(row.boxes) } : null;
}

/** Goes on with the boxes of a row saved by `saveRowBoxes`. */
export function restoreRowBoxes(ctx: CanvasContext, saved: RowBoxes): void {
  if (saved) rowBoxes.set(ctx, { rowY: saved.rowY, boxes: new Map(saved.boxes) });
  else rowBoxes.delete(ctx);
}

/**
 * Tenths above the top line for a direction the file does not place: dynamics under the staff,
 * words and tempo marks above it.
 */
function defaultHeight(kind: string): number {
  if (kind === "dynamics") return -65;
  if (kind === "metronome") return 30;
  if (kind === "words" || kind === "coda" || kind === "segno") return 20;
  if (kind === "harmony") return 25;
  return 0;
}

function textStyle(fontSize: number, color: number): TextStyle {
  return { color, fontSize, fontWeight: 700, fontStyle: "italic", fontFamily: '"Times New Roman", serif' };
}

/** Chord symbols: upright and bold, a little larger than the words. */
function chordStyle(s: number): TextStyle {
  return { fontSize: 1.7 * s, fontWeight: 700 };
}

const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * Moves a box away from the staff (up above it, down below it) until it stands clear of every
 * box laid out before it in the row.
 */
function clearOfOthers(d: Direction, box: Box, above: boolean, ctx: CanvasContext, rowY: number): Box {
  let row = rowBoxes.get(ctx);
  if (!row || row.rowY !== rowY) rowBoxes.set(ctx, (row = { rowY, boxes: new Map() }));
  let b = box;
  const gap = ctx.staveSpace / 4;
  for (let moved = true, tries = 0; moved && tries < 20; tries++) {
    moved = false;
    for (const [other, o] of row.boxes) {
      if (other === d || !overlaps(b, o)) continue;
      const dy = above ? o.top - gap - b.bottom : o.bottom + gap - b.top;
      b = { ...b, top: b.top + dy, bottom: b.bottom + dy };
      moved = true;
    }
  }
  row.boxes.set(d, b);
  return b;
}

/** `Direction.onDraw`: words, dynamics, segno, coda and tempo marks of the current measure. */
export function drawDirection(d: Direction, ctx: CanvasContext): void {
  const m = ctx.measure;
  if (!m) return;
  const s = ctx.staveSpace;
  const horizontal = ctx.conf.horizontal;
  // The fixed block shows the tempo the pupil plays at: the score's opening mark would stand beside it.
  if (d.kind === "metronome" && horizontal && m.index === 0) return;
  let shown = display.get(d);
  if (!shown) {
    // a point of text is about a fifth of a stave space (a 12-point word stands 2.4 spaces tall
    // in a score's own proportions), so the words keep their size against the staff on any page
    shown = { beatUnit: 2 ** d.beatUnit, fontSize: d.fontSize > 0 ? Math.min(d.fontSize * 0.16, 2.6) * s : 1.6 * s };
    display.set(d, shown);
  }
  const style = textStyle(shown.fontSize, Colors.black);
  if (ctx.layoutPass) {
    d.y = ctx.y - ctx.xScale * (d.defaultY !== 0 || d.relativeY !== 0 ? d.defaultY + d.relativeY : defaultHeight(d.kind));
    if (d.kind === "segno" || d.kind === "coda") {
      // over the start of the bar the sign belongs to, where play returns (or the coda begins)
      const given = m.left + ctx.xScale * (d.defaultX + ctx.measureShift);
      const x = horizontal ? (d.note ? d.note.headX : m.left + s) : given;
      d.x = Math.max(Math.max(m.left, m.contentLeft) + s / 2, Math.min(x, m.right - 2 * s));
    } else if (d.kind === "harmony") {
      // over the note it names the chord of
      d.x = (d.note ? d.note.headX : m.left + s) + ctx.xScale * m.fit * d.defaultX;
    } else if (d.kind === "metronome" || !horizontal) {
      d.x = m.left + ctx.xScale * m.fit * (d.defaultX + ctx.measureShift);
    } else {
      d.x = d.note ? d.note.headX : m.right;
    }
    d.box = layoutBox(d, style, shown.fontSize, ctx, m.refY);
  }
  // Faded like the notes, so that marks scrolled under the clef block leave with them.
  const fade = (c: number) => ctx.calcAlpha(c, d.x);
  switch (d.kind) {
    case "metronome":
      ctx.drawBpm(d.perMinute, shown.fontSize, d.x, d.y, { bpmBase: shown.beatUnit, color: fade(0xdd000000) });
      break;
    case "dynamics":
    case "words":
      ctx.drawText(d.text, d.x, d.y, { gravity: 1, style: { ...style, color: fade(Colors.black) } });
      break;
    case "harmony":
      ctx.drawText(d.text, d.x, d.y, { gravity: 1, style: { ...chordStyle(s), color: fade(Colors.black) } });
      break;
    case "segno":
      ctx.drawGlyph("segno", d.x, d.y, { color: fade(Colors.black) });
      break;
    case "coda":
      ctx.drawGlyph("coda", d.x, d.y, { color: fade(Colors.black) });
      break;
  }
}

/**
 * The box of a text mark: right-aligned words end at their x, and on the page no text runs past
 * the right edge; then the mark moves clear of the marks before it in its row. Sets `x` and `y`
 * to where it is drawn.
 */
function layoutBox(d: Direction, style: TextStyle, fontSize: number, ctx: CanvasContext, rowY: number): Box | null {
  const s = ctx.staveSpace;
  let width: number;
  if (d.kind === "words" || d.kind === "dynamics") width = ctx.measureText(d.text, style).width;
  else if (d.kind === "harmony") width = ctx.measureText(d.text, chordStyle(s)).width;
  else if (d.kind === "metronome") width = s + ctx.measureText(` = ${d.perMinute}`, { fontSize }).width;
  else if (d.kind === "segno" || d.kind === "coda") width = ctx.glyphWidth(d.kind);
  else return null;
  if (d.align === "right") d.x -= width;
  else if (d.align === "center") d.x -= width / 2;
  if (!ctx.conf.horizontal) {
    const right = ctx.screenWidth - ctx.conf.padding.right;
    if (d.x + width > right) d.x = right - width;
    d.x = Math.max(d.x, ctx.conf.padding.left);
  }
  const glyph = d.kind === "segno" || d.kind === "coda";
  const height = glyph ? 3 * s : d.kind === "metronome" ? Math.max(fontSize, 2 * s) : fontSize;
  const top = glyph ? d.y - height : d.y - height / 2;
  const box = clearOfOthers(d, { left: d.x, top, right: d.x + width, bottom: top + height }, d.y < rowY + 2 * s, ctx, rowY);
  d.y += box.top - top;
  return box;
}
