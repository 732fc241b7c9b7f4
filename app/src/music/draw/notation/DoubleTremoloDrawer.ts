import type { CanvasContext } from "../../canvas/CanvasContext";
import { Colors } from "../../canvas/Color";
import { createPath } from "../../canvas/MusicPath";
import type { Measure } from "../Measure";
import { NodeSetX } from "../NodeSetX";

const tremoloOf = (g: NodeSetX) => g.notes.find((n) => n.doubleTremolo)?.doubleTremolo ?? null;

type Pair = [NodeSetX, NodeSetX, number];

/** The pairs of each measure, found once: every paint of the score draws them. */
const found = new WeakMap<Measure, Pair[]>();

/** The two-note tremolos of a measure: each start group with the stop group after it on its staff. */
export function doubleTremoloPairs(m: Measure): Pair[] {
  let pairs = found.get(m);
  if (!pairs) found.set(m, (pairs = findPairs(m)));
  return pairs;
}

function findPairs(m: Measure): Pair[] {
  const pairs: Pair[] = [];
  const open = new Map<number, NodeSetX>();
  for (const n of m.nodes) {
    if (!(n instanceof NodeSetX)) continue;
    const t = tremoloOf(n);
    if (!t) continue;
    if (t.part === "start") open.set(n.staff, n);
    else {
      const start = open.get(n.staff);
      if (start) pairs.push([start, n, tremoloOf(start)!.strokes]);
      open.delete(n.staff);
    }
  }
  return pairs;
}

/**
 * The strokes of two-note tremolos: slanted bars between the two notes, parallel to the line
 * joining their stem tips and starting inside the stems' beams. Filled heads have the bars reach
 * their stems; half notes have them float between the stems, and whole notes between the heads.
 */
export function drawDoubleTremolos(m: Measure, ctx: CanvasContext): void {
  for (const [a, b, strokes] of doubleTremoloPairs(m)) drawPair(a, b, strokes, ctx);
}

function drawPair(a: NodeSetX, b: NodeSetX, strokes: number, ctx: CanvasContext): void {
  const s = ctx.staveSpace;
  const stems = a.hasStem && b.hasStem && a.stemX !== 0 && b.stemX !== 0;
  const up = a.stemDirection === "up";
  let x1: number;
  let x2: number;
  let y1: number;
  let y2: number;
  if (stems) {
    x1 = a.stemLineX;
    x2 = b.stemLineX;
    // past the beams the notes already carry, towards the heads
    const beams = Math.max(beamCount(a), beamCount(b));
    const inset = (up ? 1 : -1) * (beams * 0.75 + 0.6) * s;
    y1 = a.stemTipY + inset;
    y2 = b.stemTipY + inset;
    if (a.firstNote.typeIndex <= 1) {
      x1 += 0.6 * s;
      x2 -= 0.6 * s;
    }
  } else {
    const middle = (g: NodeSetX) => g.notes.reduce((sum, n) => sum + n.headY, 0) / g.notes.length;
    x1 = a.right + 0.3 * s;
    x2 = b.left - 0.3 * s;
    // between the heads, at their height
    y1 = middle(a);
    y2 = middle(b);
  }
  if (x2 - x1 < s) return;
  // a gentle slant: at most one space over the whole width
  const rise = Math.max(-s, Math.min(s, y2 - y1));
  const mid = (y1 + y2) / 2;
  const color = ctx.calcAlpha(Colors.black, x1);
  const thick = 0.5 * s;
  for (let i = 0; i < strokes; i++) {
    // from the stem tips towards the heads; between stemless heads, centred on them
    const dy = stems ? (up ? 1 : -1) * i * 0.75 * s : (i - (strokes - 1) / 2) * 0.75 * s;
    const l = mid - rise / 2 + dy;
    const r = mid + rise / 2 + dy;
    const p = createPath();
    p.moveTo(x1, l - thick / 2);
    p.lineTo(x2, r - thick / 2);
    p.lineTo(x2, r + thick / 2);
    p.lineTo(x1, l + thick / 2);
    p.closePath();
    ctx.drawPath(p, { color });
  }
}

/** How many beams a group's first note carries. */
function beamCount(g: NodeSetX): number {
  return g.beamed ? g.firstNote.beams.length : 0;
}
