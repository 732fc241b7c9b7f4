import { drawLyrics } from "./LyricDrawer";
import type { CanvasContext } from "../../canvas/CanvasContext";
import { Colors, type Color } from "../../canvas/Color";
import { ErrPitchCircles } from "../animate/ErrPitchCircles";
import { PitchCursorStatic } from "../animate/PitchCursorStatic";
import type { Measure } from "../Measure";
import type { NodeSetX } from "../NodeSetX";
import type { Note } from "../Note";
import { clefBaseLine } from "./AttributesDrawer";
import { drawArticulation } from "./ArticulationDrawer";
import { drawArpeggio } from "./ArpeggioDrawer";
import { isNoteGroup } from "../nodeKinds";

const FLAGS_UP = ["flag8thUp", "flag16thUp", "flag32ndUp", "flag64thUp", "flag128thUp"];
const FLAGS_DOWN = ["flag8thDown", "flag16thDown", "flag32ndDown", "flag64thDown", "flag128thDown"];
const RESTS = ["restWhole", "restHalf", "restQuarter", "rest8th", "rest16th", "rest32nd", "rest64th", "rest128th"];
/** Heads of another shape (percussion, rhythm slashes), by the `notehead` text. */
const SHAPED_HEADS: Record<string, string> = {
  x: "noteheadXBlack",
  cross: "noteheadXBlack",
  diamond: "noteheadDiamondBlack",
  slash: "noteheadSlashHorizontalEnds",
};

/** The glyphs of each accidental, left to right: "natural-sharp" is a natural before a sharp. */
const ACCIDENTALS: Record<string, string[]> = {
  flat: ["accidentalFlat"],
  natural: ["accidentalNatural"],
  sharp: ["accidentalSharp"],
  "double-sharp": ["accidentalDoubleSharp"],
  "sharp-sharp": ["accidentalSharp", "accidentalSharp"],
  "flat-flat": ["accidentalDoubleFlat"],
  "double-flat": ["accidentalDoubleFlat"],
  "natural-sharp": ["accidentalNatural", "accidentalSharp"],
  "natural-flat": ["accidentalNatural", "accidentalFlat"],
};

const positioned = new WeakMap<Measure, boolean>();

/** Whether the file gives the measure's notes their x (a measure without any is placed by time). */
function hasPositions(m: Measure): boolean {
  let known = positioned.get(m);
  if (known === undefined) {
    known = m.nodes.some((n) => isNoteGroup(n) && n.x !== 0);
    positioned.set(m, known);
  }
  return known;
}

/**
 * The x (tenths) of a group the file gives none (a rest, often) in a measure whose other groups
 * have theirs: where its time falls between the groups before and after it, so that a rest after
 * a note stands after it, not at the measure's start or on the note. `fallback` when nothing
 * around it is placed.
 */
function xByTime(g: NodeSetX, m: Measure, fallback: number): number {
  const placed = m.nodes.filter((n): n is NodeSetX => isNoteGroup(n) && n !== g && n.x !== 0 && !n.grace && n.staff === g.staff);
  let before: NodeSetX | null = null;
  let after: NodeSetX | null = null;
  for (const n of placed) {
    if (n.time <= g.time && (!before || n.time >= before.time)) before = n;
    if (n.time > g.time && (!after || n.time < after.time)) after = n;
  }
  if (before && after) return before.x + ((after.x - before.x) * (g.time - before.time)) / (after.time - before.time);
  if (before) {
    if (g.time === before.time) return before.x;
    const end = measureDuration(g);
    const room = Math.max(m.width - before.x - 20, 0);
    return end > before.time ? before.x + (room * (g.time - before.time)) / (end - before.time) : before.x + 20;
  }
  if (after && after.time > 0) return Math.max(fallback, (after.x * g.time) / after.time);
  return fallback;
}

/** The length of the group's measure in divisions, from the time in force. */
function measureDuration(g: NodeSetX): number {
  const a = g.attributes;
  const beats = a?.time?.beats ?? 4;
  const beatType = a?.time?.beatType || 4;
  return ((a?.divisions ?? 1) * beats * 4) / beatType;
}

/** `NodeSetX.onDraw`: x of the group (layout pass), then its notes, stem and flag. */
export function drawNodeSet(g: NodeSetX, ctx: CanvasContext): void {
  const conf = ctx.conf;
  const m = g.measure;
  const s = ctx.staveSpace;
  if (ctx.layoutPass) {
    g.baseY = Number.POSITIVE_INFINITY;
    g.stemTipY = 0;
    g.stemX = 0;
    g.drawX = 0;
    g.refY = 0;
    // The extent is rebuilt from the heads; a new screen size may move it either way.
    g.left = 0;
    g.right = 0;
    if (g.notes[0]!.multipleRest > 0) g.drawX = ctx.x;
    else if (!conf.horizontal || (conf.matterTypeId === 5 && hasPositions(m)))
      g.drawX = m.left + ((g.x !== 0 ? g.x : xByTime(g, m, s / 2)) + ctx.measureShift) * ctx.xScale * m.fit;
    else g.drawX = m.left + s / 2 + g.time * ctx.timeScale;
  }
  if (!g.rest && conf.horizontal && conf.noteFlag === 1) PitchCursorStatic.draw(ctx, g.id, g.left);
  g.ledgers.clear();
  g.color = ctx.color(g.id);
  g.attributes = ctx.attributes;
  ctx.nodeSet = g;
  ctx.resetXY(g.drawX);
  for (const note of g.notes) {
    drawNote(note, g, ctx);
    if (g.stemTipY === 0) {
      g.stemTipY = note.headY;
      g.baseY = note.headY;
    }
  }
  g.refY = ctx.y;
  if (g.hasStem) {
    drawStem(g, ctx);
    drawFlag(g, ctx);
  }
  drawArpeggio(g, ctx);
}

/** Widens the group's extent by a head; keeps `baseY` at the head farthest from the stem tip. */
export function calcSize(g: NodeSetX, ctx: CanvasContext, headX: number, headY: number, { wholeRest = false } = {}): void {
  if (wholeRest) {
    g.left = g.measure.left;
    g.right = g.measure.right;
  } else if (headX < g.left || g.left === 0) {
    g.left = headX;
    g.right = headX + 2 * ctx.staveSpace;
  }
  if (!g.hasStem) return;
  if (g.stemDirection === "up") {
    if (g.baseY === Number.POSITIVE_INFINITY || headY > g.baseY) g.baseY = headY;
  } else if (g.stemDirection === "down") {
    if (g.baseY === Number.POSITIVE_INFINITY || headY < g.baseY) g.baseY = headY;
  }
}

function drawStem(g: NodeSetX, ctx: CanvasContext): void {
  const s = ctx.staveSpace;
  const up = g.stemDirection === "up";
  if (ctx.layoutPass) {
    g.stemWidth = Math.max(0.14 * s, 1.2);
    if (g.stemY !== 0) g.stemTipY = g.refY - g.stemY * ctx.xScale;
    else g.stemTipY = defaultStemTip(g, ctx, up);
    const grace = g.grace ? 0.8 : 1;
    if (up) {
      g.stemX = g.drawX + ctx.noteHeight * grace + s / 12;
      g.stemLineX = g.stemX - g.stemWidth / 2;
    } else {
      g.stemX = g.drawX + s / 20;
      g.stemLineX = g.stemX + g.stemWidth / 2;
      g.baseY += s / 4;
    }
  }
  ctx.drawLine(g.stemLineX, g.stemTipY, {
    x1: g.stemLineX,
    y1: g.baseY,
    strokeWidth: g.stemWidth,
    color: ctx.calcAlpha(g.color, g.stemLineX),
  });
}

/**
 * A stem for a score that gives no stem position: three and a half spaces from the head
 * nearest the tip, reaching at least the middle line.
 */
function defaultStemTip(g: NodeSetX, ctx: CanvasContext, up: boolean): number {
  const s = ctx.staveSpace;
  const mid = g.refY + 2 * s;
  const ys = g.notes.filter((n) => !n.rest).map((n) => n.headY);
  if (ys.length === 0) return g.baseY;
  const length = (g.grace ? 2.5 : 3.5) * s;
  return up ? Math.min(Math.min(...ys) - length, mid) : Math.max(Math.max(...ys) + length, mid);
}

function drawFlag(g: NodeSetX, ctx: CanvasContext): void {
  const first = g.notes[0]!;
  if (g.beamed || first.typeIndex <= 2) return;
  const up = g.stemDirection === "up";
  const name = (up ? FLAGS_UP : FLAGS_DOWN)[first.typeIndex - 3];
  if (!name) return;
  ctx.drawGlyph(name, g.stemX, g.stemTipY, { scale: g.grace ? 0.7 : 0.9, color: ctx.calcAlpha(g.color, g.stemX) });
  if (g.grace && g.graceSlash) {
    const s = ctx.staveSpace;
    ctx.drawGlyph("repeatBarSlash", g.stemX, g.stemTipY + (up ? s : -s), { scale: 0.5, color: ctx.calcAlpha(g.color, g.stemX) });
  }
}

/** `Note.onDraw`: a rest, or a head with its accidental, heard-pitch circles and articulation. */
export function drawNote(note: Note, g: NodeSetX, ctx: CanvasContext): void {
  // A status may be kept for the note or for its whole group.
  const own = ctx.nodeController?.statusMap.has(note.id) ?? false;
  const color = own ? ctx.color(note.id) : g.color;
  ctx.note = note;
  note.refY = ctx.y;
  note.context = ctx;
  if (note.rest) {
    if (note.multipleRest > 0) drawMultipleRest(note, g, ctx, color);
    else drawRest(note, g, ctx, color);
    ErrPitchCircles.draw(ctx, note.id);
  } else {
    drawHead(note, g, ctx, color);
    drawAccidental(note, ctx);
    ErrPitchCircles.draw(ctx, note.id);
    drawArticulation(note, g, ctx);
    drawLyrics(note, g, ctx);
  }
}

function drawHead(note: Note, g: NodeSetX, ctx: CanvasContext, color: Color): void {
  const pitch = note.pitch;
  if (!pitch) return;
  const s = ctx.staveSpace;
  const y = ctx.y;
  const conf = ctx.conf;
  if (ctx.layoutPass) {
    const base = clefBaseLine(ctx.attributes?.clef);
    const line = (pitch.line === -1 ? 31 : pitch.line) + note.displayShift;
    const side = note.x > g.x ? 1 : note.x < g.x ? -1 : 0;
    const whole = note.type === "whole";
    note.headOffset = 0;
    if (whole && conf.horizontal && conf.playMode !== 2) note.headX = g.measure.left + s;
    else note.headX = ctx.x + side * s;
    if (whole && conf.horizontal) note.headOffset = -0.24 * s;
    note.headY = y + ((base - line) * s) / 2;
    note.headGlyph =
      (note.notehead ? SHAPED_HEADS[note.notehead] : undefined) ?? (note.type === "half" ? "noteheadHalf" : whole ? "noteheadWhole" : "noteheadBlack");
    calcSize(g, ctx, note.headX, note.headY);
    if (note.dot) {
      note.dotX = note.headX + 1.5 * s + (side === -1 ? s : 0);
      // A head on a line has its dot in the space above; a head in a space keeps it there.
      note.dotY = (base - line) % 2 === 0 ? note.headY - s / 2 : note.headY;
    }
    let p = (note.headY - y) / s;
    p = p >= 0 ? p + 0.1 : p - 0.1;
    note.ledger = p <= -1 || p >= 5 ? Math.trunc(p) : 0;
  }
  ctx.drawGlyph(note.headGlyph, note.headX + note.headOffset, note.headY, {
    scale: note.grace ? 0.8 : 1.0,
    color: ctx.calcAlpha(color, note.headX),
  });
  if (note.dot) ctx.drawGlyph("augmentationDot", note.dotX, note.dotY, { color: ctx.calcAlpha(color, note.dotX) });
  if (note.ledger !== 0) drawLedgers(note.ledger, note.headX, g, ctx);
}

/** Ledger lines from position p towards the staff, each drawn once per group. */
export function drawLedgers(p: number, x: number, g: NodeSetX, ctx: CanvasContext): void {
  const s = ctx.staveSpace;
  const y = ctx.y;
  const step = p > 0 ? -1 : 1;
  const stop = p > 0 ? 5 : -1;
  const color = ctx.calcAlpha(g.color, x - 0.3 * s);
  for (let pos = p; p > 0 ? pos >= stop : pos <= stop; pos += step) {
    if (g.ledgers.has(pos)) continue;
    g.ledgers.add(pos);
    ctx.drawLine(x + 1.3 * s, y + pos * s, { x1: x - 0.3 * s, y1: y + pos * s, strokeWidth: s / 6, color });
  }
}

function drawAccidental(note: Note, ctx: CanvasContext): void {
  const names = note.accidental ? ACCIDENTALS[note.accidental] : undefined;
  if (!names || !note.pitch) return;
  const s = ctx.staveSpace;
  const scale = ctx.conf.horizontal ? 0.6 : 0.8;
  let right = note.headX - (note.type === "whole" ? 0.7 * s : s) + 3 * note.headOffset;
  // right to left from the head, each sign a fifth of a space clear of the next
  for (let i = names.length - 1; i >= 0; i--) {
    const name = names[i]!;
    const x = i === names.length - 1 ? right : right - ctx.glyphWidth(name, scale) - 0.2 * s;
    ctx.drawGlyph(name, x, note.headY, { scale, color: ctx.calcAlpha(Colors.black, x) });
    right = x;
  }
}

function drawRest(note: Note, g: NodeSetX, ctx: CanvasContext, color: Color): void {
  const s = ctx.staveSpace;
  const y = ctx.y;
  if (ctx.layoutPass) {
    const m = g.measure;
    note.headX = ctx.x;
    const whole = note.typeIndex === 0;
    if (whole) note.headX = m.left + (m.drawWidth - ctx.measureShift * ctx.xScale) / 2 - s / 2;
    calcSize(g, ctx, note.headX, note.headY, { wholeRest: whole });
    if (note.pitch && note.pitch.line !== -1) {
      note.restOnDefaultLine = false;
      note.headY = y + ((clefBaseLine(ctx.attributes?.clef) - note.pitch.line) * s) / 2;
    } else {
      note.restOnDefaultLine = true;
      note.headY = y;
    }
  }
  if (!note.printObject) return;
  const name = RESTS[note.typeIndex] ?? RESTS[0]!;
  ctx.drawGlyph(name, note.headX, note.headY, { useDefaultLine: note.restOnDefaultLine, color: ctx.calcAlpha(color, note.headX) });
}

function drawMultipleRest(note: Note, g: NodeSetX, ctx: CanvasContext, color: Color): void {
  const s = ctx.staveSpace;
  const x = ctx.x;
  const y = ctx.y;
  const m = g.measure;
  const L = m.left;
  const W = m.drawWidth;
  if (ctx.layoutPass) {
    note.headX = x;
    note.headY = y + 2 * s;
    calcSize(g, ctx, x, y + 2 * s, { wholeRest: true });
  }
  const e = L + W - s;
  ctx.drawLine(e, y + 2 * s, { x1: x + s, y1: y + 2 * s, strokeWidth: 0.7 * s, color });
  ctx.drawLine(x + s, y + 3 * s, { x1: x + s, y1: y + s, strokeWidth: 0.2 * s });
  ctx.drawLine(e, y + 3 * s, { x1: e, y1: y + s, strokeWidth: 0.2 * s });
  const c = (x + L + W) / 2;
  const cy = y - 1.5 * s;
  const count = note.multipleRest;
  if (count >= 10) {
    const digits = String(count);
    const faded = ctx.calcAlpha(Colors.black, x);
    // Two digits stand 0.6 spaces either side of the centre; longer counts continue the spacing.
    digits.split("").forEach((d, i) => {
      const dx = (i - (digits.length - 1) / 2) * 1.2 * s;
      ctx.drawGlyph(`timeSig${d}`, c + dx, cy, { color: faded });
    });
  } else {
    ctx.drawGlyph(`timeSig${count}`, c - 0.5 * s, cy, { color: Colors.black });
  }
}
