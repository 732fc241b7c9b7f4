import type { CanvasContext } from "../../canvas/CanvasContext";
import { Attributes } from "../Attributes";
import type { Clef } from "../Clef";
import type { Measure } from "../Measure";
import type { Music } from "../Music";
import { NodeSetX } from "../NodeSetX";
import { AutoLayout, headTenths } from "./AutoLayout";

/** The measures of the first row of a stave, as the row plan breaks it. */
function firstRow(measures: Measure[], first: number): Measure[] {
  const row: Measure[] = [];
  for (let i = first; i < measures.length; i++) {
    const m = measures[i]!;
    if (row.length > 0 && m.rowBreak) break;
    row.push(m);
  }
  return row;
}

/**
 * How far the first row's notes reach above the top line of the first staff, px: their heads,
 * stems up, and the 8va lines with their labels over them (drawn clear of the heads and stems).
 */
export function roomAboveFirstRow(music: Music, ctx: CanvasContext): number {
  const part = music.parts[0];
  const stave = part?.staves[0];
  if (!part || !stave) return 0;
  const s = ctx.staveSpace;
  const first = Math.max(0, (ctx.delegate?.startOption?.firstMeasure ?? 1) - 1);
  let clef: Clef | null = part.firstAttributes?.clef ?? null;
  // the clef in force where the row starts
  for (let i = 0; i < first && i < stave.measures.length; i++) {
    for (const n of stave.measures[i]!.nodes) if (n instanceof Attributes && n.clef) clef = n.clef;
  }
  let room = 0;
  for (const m of firstRow(stave.measures, first)) {
    // the first row's stems, before a lazy layout has come to them
    AutoLayout.fillMeasure(m, clef);
    for (const n of m.nodes) {
      if (n instanceof Attributes && n.clef) clef = n.clef;
      if (!(n instanceof NodeSetX)) continue;
      const heads = headTenths(n, clef);
      if (heads.length === 0) continue;
      let top = -(Math.min(...heads) / 10) * s + 0.5 * s;
      if (n.hasStem && n.stemDirection === "up") top += 3 * s;
      if (n.notes.some((note) => note.displayShift < 0)) {
        // the line stands a space and more over the heads and stems, its label half its size above it
        top = Math.max(top + 1.3 * s, 2 * s) + s;
      }
      room = Math.max(room, top);
    }
  }
  return room;
}
