import { clefBaseLine } from "../notation/AttributesDrawer";
import type { FeedbackCanvas } from "./FeedbackCanvas";

const FILL = 0xe6ffffff;
const RING = 0xaa22c8dd;
/** Natural index of each semitone class; black keys are absent and take the natural below. */
const NATURAL: Record<number, number> = { 0: 0, 2: 1, 4: 2, 5: 3, 7: 4, 9: 5, 11: 6 };

/** Diatonic line of a MIDI number (C4 = 21), a black key on the natural below it. */
export function midiLine(midi: number): number {
  const c = ((midi % 12) + 12) % 12;
  const o = Math.floor(midi / 12) - 1;
  const n = NATURAL[c] ?? NATURAL[c - 1]!;
  return o * 7 + n - 7;
}

/** Radius of a mark at `now`: grows for 100 ms-ish, holds, shrinks over its last 300 ms. */
export function markRadius(mark: { createdAt: number; expiresAt: number }, now: number, s: number): number {
  const full = 0.7 * s;
  let r = ((now - mark.createdAt) / 20) * (s / 12);
  if (r > full) {
    const left = mark.expiresAt - now;
    r = left < 301 ? left / 20 : full;
  }
  return Math.min(r, full);
}

/** The circles of the pitches heard at a note, drawn after its head. */
export class ErrPitchCircles {
  static draw(context: FeedbackCanvas, noteId: number, now: number = Date.now()): void {
    const marks = context.nodeController?.errMarks.get(noteId);
    if (!marks || marks.size === 0) return;
    const s = context.staveSpace;
    const top = context.y;
    // The line the heads of this clef are placed from (31 for a treble clef, 19 for a bass
    // clef), so that a circle sits where the head of the heard pitch would.
    const base = clefBaseLine(context.attributes?.clef);
    const cx = context.x + s / 2;
    for (const mark of marks.values()) {
      // A frame that matched no written note leaves no place to draw.
      if (mark.midi <= 0) continue;
      const r = markRadius(mark, now, s);
      if (r <= 0) continue;
      const cy = top + ((base - midiLine(mark.midi)) * s) / 2;
      context.drawCircle(cx, cy, r, { color: FILL, style: "fill" });
      context.drawCircle(cx, cy, r, { color: RING, style: "stroke", strokeWidth: 2 });
    }
  }
}
