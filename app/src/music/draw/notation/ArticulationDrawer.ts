import type { CanvasContext } from "../../canvas/CanvasContext";
import { Colors } from "../../canvas/Color";
import type { NodeSetX } from "../NodeSetX";
import type { Note } from "../Note";
import type { PitchArticulations } from "../PitchArticulations";

/** x offset and y offset (stave spaces), glyph for a stem up, glyph for a stem down. */
const ARTICULATIONS: Record<string, [number, number, string, string]> = {
  fermata: [-0.2, 0.35, "fermataAbove", "fermataBelow"],
  accent: [-0.1, 0.35, "articAccentAbove", "articAccentBelow"],
  tenuto: [-0.05, 0.0, "articTenutoAbove", "articTenutoBelow"],
  "strong-accent": [0.0, -0.25, "articMarcatoBelow", "articMarcatoAbove"],
  staccato: [0.3, 0.0, "articStaccatoAbove", "articStaccatoBelow"],
  "breath-mark": [1.3, 1.5, "breathMarkComma", "breathMarkComma"],
  staccatissimo: [0.3, 0.0, "articStaccatissimoAbove", "articStaccatissimoBelow"],
};

/** Ornaments: always over the note, above the staff. */
const ORNAMENTS: Record<string, string> = {
  "trill-mark": "ornamentTrill",
  mordent: "ornamentMordent",
  "inverted-mordent": "ornamentShortTrill",
  turn: "ornamentTurn",
  "inverted-turn": "ornamentTurnInverted",
};

/** The articulations of a note, after its head: the first next to it, the others stacked outward. */
export function drawArticulation(note: Note, g: NodeSetX, ctx: CanvasContext): void {
  if (note.articulation) drawOne(note.articulation, 0, note, g, ctx);
  note.moreArticulations.forEach((a, i) => drawOne(a, i + 1, note, g, ctx));
}

function drawOne(a: PitchArticulations, stack: number, note: Note, g: NodeSetX, ctx: CanvasContext): void {
  const s = ctx.staveSpace;
  if (a.strokes > 0) {
    drawTremolo(a.strokes, note, g, ctx);
    return;
  }
  if (ctx.layoutPass || a.y < 0) {
    a.glyph = null;
    let x = note.headX;
    let y = note.headY;
    a.limitY = note.refY - 2 * s;
    const up = g.stemDirection === "up";
    if (a.name === "breath-mark") {
      a.glyph = "breathMarkComma";
      y = up ? g.stemTipY - 2 * s : g.baseY - 2 * s;
      const byTime = note.duration * ctx.timeScale;
      if (byTime > 0) x += 0.8 * byTime;
      else if (note.nextX - note.x >= 0) x += 0.8 * (note.nextX - note.x) * ctx.xScale;
      else x = g.measure.right;
    } else if (ORNAMENTS[a.name]) {
      a.glyph = ORNAMENTS[a.name]!;
      const top = g.hasStem && up ? Math.min(g.stemTipY, note.headY) : note.headY;
      y = Math.min(ctx.y - s, top - 1.2 * s);
    } else {
      const entry = ARTICULATIONS[a.name];
      if (!entry) return;
      const [dx, dy, upGlyph, downGlyph] = entry;
      x += dx * s;
      const fermata = a.name === "fermata";
      const out = stack * 0.9 * s;
      if (up) {
        a.glyph = upGlyph;
        y = fermata ? ctx.y - s : y + 1.3 * s + dy * s + out;
      } else {
        y = fermata ? ctx.y - s : y - (1.3 * s + dy * s + out);
        // A fermata always stands above the staff, so it keeps its upright form.
        a.glyph = fermata ? upGlyph : downGlyph;
      }
    }
    a.x = x;
    a.y = y;
  }
  if (!a.glyph) return;
  let y = a.y;
  if (a.glyph === "breathMarkComma" && (y < 0 || y > a.limitY)) y = a.limitY;
  ctx.drawGlyph(a.glyph, a.x, y);
}

/** Tremolo strokes: short slanted bars through the stem between the head and the tip (or under a whole note). */
function drawTremolo(strokes: number, note: Note, g: NodeSetX, ctx: CanvasContext): void {
  if (note !== g.notes.find((n) => (n.articulation?.strokes ?? 0) > 0)) return;
  const s = ctx.staveSpace;
  const up = g.stemDirection === "up";
  // the stem is laid out after the heads: its place is taken from the group's x as the stem takes it
  const x = !g.hasStem ? note.headX + 0.6 * s : up ? g.drawX + ctx.noteHeight : g.drawX + s / 20;
  const heads = g.notes.map((n) => n.headY);
  const from = up ? Math.min(...heads) - 2 * s : Math.max(...heads) + 2 * s;
  const color = ctx.calcAlpha(Colors.black, x);
  for (let i = 0; i < strokes; i++) {
    const y = from + (i - (strokes - 1) / 2) * 0.8 * s;
    ctx.drawLine(x + 0.6 * s, y - 0.25 * s, { x1: x - 0.6 * s, y1: y + 0.25 * s, strokeWidth: 0.4 * s, color });
  }
}
