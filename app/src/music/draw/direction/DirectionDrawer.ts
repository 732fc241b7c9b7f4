import type { CanvasContext } from "../../canvas/CanvasContext";
import { Colors } from "../../canvas/Color";
import type { Direction } from "../Direction";

/** Beat unit (a note value: 4 for a quarter) and font size, derived once per direction. */
const display = new WeakMap<Direction, { beatUnit: number; fontSize: number }>();

/**
 * Tenths above the top line for a direction the file does not place: dynamics under the staff,
 * words and tempo marks above it.
 */
function defaultHeight(kind: string): number {
  if (kind === "dynamics") return -65;
  if (kind === "metronome") return 30;
  if (kind === "words" || kind === "coda") return 20;
  return 0;
}

/** `Direction.onDraw`: words, dynamics, segno and tempo marks of the current measure. */
export function drawDirection(d: Direction, ctx: CanvasContext): void {
  const m = ctx.measure;
  if (!m) return;
  const s = ctx.staveSpace;
  let shown = display.get(d);
  if (!shown) {
    // a point of text is about a fifth of a stave space (a 12-point word stands 2.4 spaces tall
    // in a score's own proportions), so the words keep their size against the staff on any page
    shown = { beatUnit: 2 ** d.beatUnit, fontSize: d.fontSize > 0 ? Math.min(d.fontSize * 0.16, 2.6) * s : 1.6 * s };
    display.set(d, shown);
  }
  if (ctx.layoutPass) {
    d.y = ctx.y - ctx.xScale * (d.defaultY !== 0 || d.relativeY !== 0 ? d.defaultY + d.relativeY : defaultHeight(d.kind));
    if (d.kind === "segno") {
      d.y -= s;
      d.x = m.right - s;
    } else if (d.kind === "metronome" || !ctx.conf.horizontal) {
      d.x = m.left + ctx.xScale * (d.defaultX + ctx.measureShift);
    } else {
      d.x = d.note ? d.note.headX : m.right;
    }
  }
  // Faded like the notes, so that marks scrolled under the clef block leave with them.
  const fade = (c: number) => ctx.calcAlpha(c, d.x);
  switch (d.kind) {
    case "metronome":
      ctx.drawBpm(d.perMinute, shown.fontSize, d.x, d.y, { bpmBase: shown.beatUnit, color: fade(0xdd000000) });
      break;
    case "dynamics":
    case "words":
      ctx.drawText(d.text, d.x, d.y, {
        gravity: 1,
        style: { color: fade(Colors.black), fontSize: shown.fontSize, fontWeight: 700, fontStyle: "italic", fontFamily: '"Times New Roman", serif' },
      });
      break;
    case "segno":
      ctx.drawGlyph("segno", d.x, d.y, { color: fade(Colors.black) });
      break;
    case "coda":
      ctx.drawGlyph("coda", d.x, d.y, { color: fade(Colors.black) });
      break;
  }
}
