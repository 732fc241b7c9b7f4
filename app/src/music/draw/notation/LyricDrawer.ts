import type { CanvasContext } from "../../canvas/CanvasContext";
import { Colors } from "../../canvas/Color";
import type { NodeSetX } from "../NodeSetX";
import type { Note } from "../Note";

/**
 * The note's syllables under the staff, one line per verse, each centred under the head; a
 * hyphen between the syllables of one word and an extender under a held syllable, when both
 * stand in the same row.
 */
export function drawLyrics(note: Note, g: NodeSetX, ctx: CanvasContext): void {
  if (note.lyrics.length === 0) return;
  const s = ctx.staveSpace;
  const fontSize = 1.5 * s;
  const style = { color: ctx.calcAlpha(Colors.black, note.headX), fontSize };
  const centre = note.headX + 0.6 * s;
  for (const l of note.lyrics) {
    const y = g.measure.refY + (7 + 2 * (l.verse - 1)) * s;
    const prev = l.previous;
    const sameRow = prev !== null && prev.y === y;
    if (l.text === "") {
      // a held syllable goes on under this note
      l.left = l.right = centre + 0.6 * s;
      l.y = y;
      if (sameRow && (prev.extend || prev.text === ""))
        ctx.drawLine(l.right, y + 0.6 * s, { x1: prev.right + s / 4, y1: y + 0.6 * s, strokeWidth: s / 10, color: style.color });
      continue;
    }
    const width = ctx.measureText(l.text, style).width;
    l.left = centre - width / 2;
    // a long syllable after another of its verse moves right rather than cover it
    if (sameRow && prev.text !== "") l.left = Math.max(l.left, prev.right + (prev.continues ? 1.2 : 0.6) * s);
    // on the page a syllable never runs past the right edge
    if (!ctx.conf.horizontal) l.left = Math.min(l.left, ctx.screenWidth - ctx.conf.padding.right - width);
    l.right = l.left + width;
    l.y = y;
    ctx.drawText(l.text, l.left, y, { gravity: 1, style });
    if (sameRow && prev.continues && prev.text !== "") {
      const gap = l.left - prev.right;
      if (gap > 0.8 * s) ctx.drawText("-", (prev.right + l.left) / 2, y, { gravity: 5, style });
    }
  }
}
