import type { CanvasContext } from "../../canvas/CanvasContext";
import { DrawError } from "../../canvas/DrawError";
import type { Attributes } from "../Attributes";
import type { Measure } from "../Measure";
import { isAttributes, isNoteGroup } from "../nodeKinds";
import type { Clef } from "../Clef";
import type { MusicKey } from "../MusicKey";
import type { Time } from "../Time";

/** The stave line (1 = bottom) each clef sign stands on when the score names none. */
const DEFAULT_CLEF_LINES: Record<string, number> = { G: 2, F: 4, C: 3, percussion: 3 };
/** The `line` of the pitch each clef names: G4, F3, C4. */
const CLEF_PITCH_LINES: Record<string, number> = { G: 25, F: 17, C: 21 };

/** The stave line a clef stands on: its own, or the usual one of its sign. */
export function clefLine(clef: { sign: string; line: number } | null | undefined): number {
  if (!clef) return 2;
  return clef.line >= 1 && clef.line <= 5 ? clef.line : (DEFAULT_CLEF_LINES[clef.sign] ?? 2);
}

/**
 * The `line` of a pitch on the top stave line for a clef: 31 for the treble clef, 19 for the
 * bass clef, and from the clef's own line for C clefs (alto 25, tenor 23) and other placements.
 * Signs without pitch (percussion, tablature) read as a treble clef.
 */
export function clefBaseLine(clef: { sign: string; line: number; octaveChange?: number } | null | undefined): number {
  const pitch = clef ? CLEF_PITCH_LINES[clef.sign] : undefined;
  if (pitch === undefined) return 31;
  // an octave clef's notes sound an octave from where they stand
  return pitch + 2 * (5 - clefLine(clef)) + 7 * (clef?.octaveChange ?? 0);
}

const CLEF_GLYPHS: Record<string, string> = { G: "gClef", C: "cClef", F: "fClef", percussion: "unpitchedPercussionClef1" };
/** Clefs with the octave mark drawn on them, by sign and octave change. */
const OCTAVE_CLEF_GLYPHS: Record<string, string> = { "G-1": "gClef8vb", G1: "gClef8va", "F-1": "fClef8vb" };
/** Stave spaces below the origin of each accidental of a key signature, in order. */
const FLAT_POSITIONS = [2.0, 0.5, 2.5, 1.0, 3.0, 1.5, 3.5];
const SHARP_POSITIONS = [0.0, 1.5, -0.5, 1.0, 2.5, 0.5, 2.0];

/** `Attributes.onDraw`: clef, key and time where they are due. */
export function drawAttributes(a: Attributes, ctx: CanvasContext): void {
  ctx.updateAttributes(a);
  const m = ctx.measure;
  const first = !m || m.rowStart === 0;
  if (first || a.alwaysDraw) ctx.moveXY(ctx.staveSpace / 2);
  // A change at the start of a measure inside a row stands as clear of its barline as a row's
  // attributes do of the row's left edge, instead of drawing its first sign over the barline.
  else if (m && m.nodes[0] === a) ctx.moveXY(ctx.staveSpace / 2);
  const always = a.alwaysDraw || (ctx.attributes?.alwaysDraw ?? false);
  const sameMeasure = m !== null && m.index === a.measureIndex;
  if (a.clef && (a.alwaysDraw || (!a.midMeasure && (first || (a.showClef && sameMeasure))))) {
    if (always || ctx.checkNeedDraw(a.clef)) drawClef(a.clef, ctx, always);
  }
  if (a.key) {
    if (always || ctx.checkNeedDraw(a.key)) drawKey(a.key, ctx, always);
  }
  if (a.time && (a.alwaysDraw || (a.showTime && sameMeasure))) {
    if (always || ctx.checkNeedDraw(a.time)) drawTime(a.time, ctx, always);
  }
}

/** The x where the first group after the clef's attributes will stand, when the file places it. */
function nextPlacedX(m: Measure, clef: Clef, ctx: CanvasContext): number | null {
  const at = m.nodes.findIndex((n) => isAttributes(n) && n.clef === clef);
  if (at === -1) return null;
  for (const n of m.nodes.slice(at + 1)) {
    if (!isNoteGroup(n)) continue;
    if (n.x === 0) return null;
    // the first group's heads, and an accidental a space before them
    const accidental = n.notes.some((x) => x.accidental) ? ctx.staveSpace : 0;
    return m.left + (n.x + ctx.measureShift) * ctx.xScale * m.fit - accidental;
  }
  return null;
}

function drawClef(clef: Clef, ctx: CanvasContext, always: boolean): void {
  const glyph = (clef.octaveChange !== 0 ? OCTAVE_CLEF_GLYPHS[`${clef.sign}${clef.octaveChange}`] : undefined) ?? CLEF_GLYPHS[clef.sign];
  if (!glyph) {
    if (ctx.layoutPass) ctx.delegate?.services.toast("未找到谱号对应图形!");
    return;
  }
  const s = ctx.staveSpace;
  if (ctx.layoutPass || always) {
    clef.left = ctx.x;
    clef.top = ctx.y;
    clef.scale = 1.1;
    const m = ctx.measure;
    // (the clef of a change read inside the measure, not the clef the row opens with)
    if (clef.hasNote && m && (m.rowStart !== 0 || m.nodes.some((n) => isAttributes(n) && n.clef === clef))) {
      clef.left += 2 * s;
      clef.scale = 0.85;
      // a change inside the measure stands clear of the note it comes before
      const next = nextPlacedX(m, clef, ctx);
      if (next !== null) clef.left = Math.max(ctx.x + 1.6 * s, Math.min(clef.left, next - ctx.glyphWidth(glyph, clef.scale) - 0.6 * s));
    }
  }
  // A clef stands on its own line (a tenor clef one line higher than an alto clef).
  const g = ctx.drawGlyph(glyph, clef.left, clef.top + (5 - clefLine(clef)) * s, { scale: clef.scale, useDefaultLine: false });
  if (ctx.layoutPass || always) {
    clef.width = g.getBox().width;
    clef.right = clef.left + clef.width;
  }
  ctx.moveXY(clef.width);
}

/**
 * Stave spaces the accidentals of a key stand below their treble-clef places: one for the bass
 * clef, half a space for the alto clef (the same notes, an octave apart where needed).
 */
function keyShift(clef: { sign: string; line: number } | null | undefined): number {
  let lines = (((clefBaseLine(clef) - 31) % 7) + 7) % 7;
  if (lines > 3) lines -= 7;
  return lines / 2;
}

function drawKey(key: MusicKey, ctx: CanvasContext, always: boolean): void {
  if (key.fifths === 0) return;
  const s = ctx.staveSpace;
  const flats = key.fifths < 0;
  key.glyph = flats ? "accidentalFlat" : "accidentalSharp";
  if (ctx.layoutPass || always) {
    const positions = flats ? FLAT_POSITIONS : SHARP_POSITIONS;
    const n = Math.abs(key.fifths);
    // No position exists for an eighth accidental.
    if (n > positions.length) throw new DrawError(`图形${key.glyph}${n} 不存在!`);
    const origin = ctx.y + keyShift(ctx.attributes?.clef) * s;
    key.left = ctx.x;
    key.points = [];
    for (let i = 0; i < n; i++) {
      if (i > 0) ctx.moveXY(s);
      key.points.push({ x: ctx.x, y: origin + positions[i]! * s });
    }
    key.right = ctx.x;
  }
  for (const p of key.points) {
    ctx.drawGlyph(key.glyph, p.x, p.y);
    ctx.x = p.x;
  }
  ctx.moveXY(s);
}

function drawTime(time: Time, ctx: CanvasContext, always: boolean): void {
  const s = ctx.staveSpace;
  if (ctx.layoutPass || always) {
    time.left = ctx.x + 0.1 * s;
    time.right = time.left + 2 * s;
    time.numeratorY = ctx.y + s;
    time.commonY = ctx.y + 2 * s;
    time.denominatorY = ctx.y + 3 * s;
  }
  let end: number;
  if (time.symbol === "common" || (time.symbol === "cut" && time.beats === 2 && time.beatType === 2)) {
    const glyph = time.symbol === "cut" ? "timeSigCutCommon" : "timeSigCommon";
    end = time.left + ctx.drawGlyph(glyph, time.left, time.commonY).getBox().width;
  } else if (time.symbol === "single-number") {
    end = drawDigits(time.beatsText, time.left, time.commonY, ctx);
  } else {
    // Single digits stand at the left edge; longer numbers are centred over each other.
    const single = time.beatsText.length === 1 && time.beatType < 10;
    const top = single ? 0 : digitsWidth(time.beatsText, ctx);
    const bottom = single ? 0 : digitsWidth(String(time.beatType), ctx);
    const w = Math.max(top, bottom);
    drawDigits(time.beatsText, time.left + (w - top) / 2, time.numeratorY, ctx);
    end = drawDigits(String(time.beatType), time.left + (w - bottom) / 2, time.denominatorY, ctx);
  }
  ctx.resetXY(end);
}

/** The glyph of one character of a time signature: a digit or the plus of an additive time. */
function timeGlyph(c: string): string {
  return c === "+" ? "timeSigPlus" : `timeSig${c}`;
}

/** Width of a number drawn in time-signature digits. */
function digitsWidth(text: string, ctx: CanvasContext): number {
  let w = 0;
  for (const d of text) w += ctx.glyphWidth(timeGlyph(d));
  return w;
}

/** Draws a number digit by digit (12/8 has no single glyph); returns the right edge. */
function drawDigits(text: string, x: number, y: number, ctx: CanvasContext): number {
  let pen = x;
  for (const d of text) {
    const g = ctx.drawGlyph(timeGlyph(d), pen, y);
    pen += g.getBox().width;
  }
  return pen;
}
