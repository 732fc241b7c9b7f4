import type { CanvasContext } from "../../canvas/CanvasContext";
import { Attributes } from "../Attributes";
import type { Measure } from "../Measure";
import type { Music } from "../Music";
import { rowOverflows } from "./MeasureLayout";

/**
 * The last row of a piece is stretched to the right margin only when its measures already fill
 * this much of it: a short closing row keeps its natural spacing instead of a few measures pulled
 * across the page.
 */
export const LAST_ROW_FILL = 0.7;

/** One row of the vertical page: the columns it holds and their natural width. */
interface Row {
  first: number;
  end: number;
  startX: number;
  width: number;
}

/** Room the clef, key and time drawn at the end of a row take, px. */
export function courtesyWidth(a: Attributes, s: number): number {
  let w = s;
  if (a.clef) w += 3.5 * s;
  if (a.key) w += (Math.max(1, Math.abs(a.key.fifths)) + 1) * s;
  if (a.time) w += 3 * s;
  return w + s;
}

/**
 * Vertical layout: breaks every stave into rows as the row-break rule does and stretches each
 * full row so that its right barline meets the right margin (less the courtesy clef, key and time
 * it ends with). Every measure of a row gets the same factor in `fit`, so the notes keep their
 * proportions; `rowBreak` records where the rows break, for the drawing to follow the plan.
 */
export function justifyRows(music: Music, ctx: CanvasContext): void {
  const option = ctx.delegate?.startOption ?? null;
  const pad = ctx.conf.padding;
  const right = ctx.screenWidth - pad.right;
  const s = ctx.staveSpace;
  for (const part of music.parts) {
    const staves = part.staves;
    const brace = staves.length >= 2 ? 3 * s : 0;
    const count = Math.max(0, ...staves.map((st) => st.measures.length));
    const first = Math.max(0, (option?.firstMeasure ?? 1) - 1);
    const end = Math.min(count, option?.lastMeasure ?? count);
    const column = (i: number) => staves.map((st) => st.measures[i]).filter((m): m is Measure => !!m);
    const rows: Row[] = [];
    let x = pad.left;
    for (let i = first; i < end; i++) {
      const lead = column(i)[0];
      if (!lead) continue;
      if (i === first || rowOverflows(x, lead.width - lead.staffDistance, ctx)) {
        x = pad.left + brace;
        rows.push({ first: i, end: i, startX: x, width: 0 });
      }
      const row = rows[rows.length - 1]!;
      row.end = i + 1;
      row.width += lead.width * ctx.xScale;
      x += lead.width * ctx.xScale;
    }
    rows.forEach((row, r) => {
      const room = right - row.startX;
      const next = rows[r + 1];
      const opening = next ? column(next.first)[0] : undefined;
      const courtesy = opening?.startsWithAttributes && opening.nodes[0] instanceof Attributes ? courtesyWidth(opening.nodes[0], s) : 0;
      let fit = 1;
      if (row.width > 0 && room > 0) {
        const last = r === rows.length - 1;
        // a row wider than the page is narrowed in any case; a short last row keeps its spacing
        if (row.width > room || !last || row.width >= LAST_ROW_FILL * room) fit = Math.max(room - courtesy, room / 2) / row.width;
      }
      for (let i = row.first; i < row.end; i++) {
        for (const m of column(i)) {
          m.fit = fit;
          m.rowBreak = i === row.first;
        }
      }
    });
  }
}
