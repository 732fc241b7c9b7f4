import type { CanvasContext } from "../../canvas/CanvasContext";
import { Attributes } from "../Attributes";
import { Direction } from "../Direction";
import type { Clef } from "../Clef";
import type { Measure } from "../Measure";
import type { Music } from "../Music";
import type { Part } from "../Part";
import { NodeSetX } from "../NodeSetX";
import { clefBaseLine } from "../notation/AttributesDrawer";
import { doubleTremoloPairs } from "../notation/DoubleTremoloDrawer";
import { rowOverflows } from "./MeasureLayout";

/** What a measure column brought from the file, noted before anything is filled in. */
interface ColumnOrigin {
  autoWidth: boolean;
  autoX: boolean;
}

const origins = new WeakMap<Measure, ColumnOrigin>();
/** Directions whose x this layout filled in (and so fills again when the notes move). */
const placedDirections = new WeakSet<Direction>();
/** Measures whose stems were completed (once each: a score may be filled after its first draw). */
const stemsDone = new WeakSet<Measure>();

/** Tenths of space a note value takes, by its length in quarters. */
function slotWidth(quarters: number): number {
  return Math.max(24, 34 * Math.sqrt(Math.max(quarters, 0)));
}

/**
 * Layout for scores that carry no layout: measures without `width`, notes without `default-x`,
 * stems without `default-y` or without `stem` elements. Missing values are computed from the
 * durations and pitches, as an engraver would have written them; values the file gives are
 * never changed.
 */
export const AutoLayout = {
  /** Stem directions and lengths for groups whose file gives none (once per score). */
  fillStems(music: Music): void {
    for (const part of music.parts) AutoLayout.fillPartStems(part);
  },

  fillPartStems(part: Part): void {
    for (const stave of part.staves) {
      let clef: Clef | null = part.firstAttributes?.clef ?? null;
      for (const m of stave.measures) clef = AutoLayout.fillMeasure(m, clef);
    }
  },

  /** Stems of one measure, with the clef in force where it starts; returns the clef in force after it. */
  fillMeasure(m: Measure, clef: Clef | null): Clef | null {
    // a measure done before only passes on its clef
    if (stemsDone.has(m)) {
      for (const node of m.nodes) if (node instanceof Attributes && node.clef) clef = node.clef;
      return clef;
    }
    const groups: NodeSetX[] = [];
    for (const node of m.nodes) {
      if (node instanceof Attributes && node.clef) clef = node.clef;
      if (node instanceof NodeSetX) {
        positions.set(node, headTenths(node, clef));
        groups.push(node);
      }
    }
    stemsDone.add(m);
    fillMeasureStems(m, groups);
    return clef;
  },

  /** Widths and note positions of measures the file left without them, for the vertical page. */
  layoutVertical(music: Music, ctx: CanvasContext, { stems = true } = {}): void {
    if (stems) AutoLayout.fillStems(music);
    for (const part of music.parts) {
      const staves = part.staves;
      const count = Math.max(0, ...staves.map((s) => s.measures.length));
      const pad = ctx.conf.padding;
      const brace = staves.length >= 2 ? 3 * ctx.staveSpace : 0;
      let x = pad.left;
      let running: Attributes | null = part.firstAttributes;
      for (let i = 0; i < count; i++) {
        const column = staves.map((s) => s.measures[i]).filter((m): m is Measure => !!m);
        const origin = originOf(column);
        const lead = leadingTenths(column, running);
        running = lastAttributes(column, running);
        let base: number;
        if (origin.autoWidth || origin.autoX) {
          base = spaceColumn(column, lead.own, origin, music.divisions);
        } else {
          base = column[0]!.width - column[0]!.staffDistance;
        }
        const rowStart = i === 0 || rowOverflows(x, base, ctx);
        if (rowStart) x = pad.left + brace;
        let width = base;
        if (origin.autoWidth || origin.autoX) {
          // A row start repeats the clef and key: its notes move right by that much.
          const extra = rowStart ? lead.row : 0;
          width = spaceColumn(column, lead.own + extra, origin, music.divisions);
        }
        x += (origin.autoWidth ? width : column[0]!.width) * ctx.xScale;
      }
    }
  },
};

/** Head positions of a group, tenths below the top line, by clef. */
const positions = new WeakMap<NodeSetX, number[]>();

export function headTenths(g: NodeSetX, clef: Clef | null): number[] {
  const base = clefBaseLine(clef);
  return g.notes.filter((n) => !n.rest && n.pitch && n.pitch.line !== -1).map((n) => (base - n.pitch!.line - n.displayShift) * 5);
}

function fillMeasureStems(m: Measure, groups: NodeSetX[]): void {
  // A stem placed at its own head (a file giving the note's default-y for the stem) has no length: place it anew.
  for (const g of groups) {
    const ys = positions.get(g) ?? [];
    if (!g.hasStem || g.stemY === 0 || ys.length === 0) continue;
    const nearest = g.stemDirection === "up" ? Math.min(...ys) : Math.max(...ys);
    if (Math.abs(-g.stemY - nearest) < 10) g.stemY = 0;
  }
  const needs = (g: NodeSetX) => !g.rest && (positions.get(g)?.length ?? 0) > 0 && g.notes[0]!.typeIndex >= 1;
  // Groups without a stem element get one when their note value has a stem.
  const added = new Set<NodeSetX>();
  for (const g of groups) {
    if (g.hasStem || !needs(g)) continue;
    added.add(g);
    const ys = positions.get(g)!;
    g.hasStem = true;
    g.stemDirection = (Math.min(...ys) + Math.max(...ys)) / 2 < 20 ? "down" : "up";
    g.beamed = g.notes[0]!.beams.length > 0;
  }
  // The two notes of a tremolo share one stem direction, as a beamed pair does, so that its bars
  // join stems on one side of the heads.
  for (const [a, b] of doubleTremoloPairs(m)) {
    if (!added.has(a) || !added.has(b)) continue;
    const all = [...positions.get(a)!, ...positions.get(b)!];
    a.stemDirection = b.stemDirection = (Math.min(...all) + Math.max(...all)) / 2 < 20 ? "down" : "up";
  }
  const beamed = new Set<NodeSetX>();
  for (const bs of m.beamSets) {
    const level0 = bs.beams.find((b) => b.number === 0) ?? bs.beams[0];
    if (!level0?.end) continue;
    const from = groups.indexOf(level0.start);
    const to = groups.indexOf(level0.end);
    if (from < 0 || to < from) continue;
    const run = groups.slice(from, to + 1).filter((g) => g.hasStem && !g.grace);
    if (run.length === 0 || run.some((g) => g.stemY !== 0)) continue;
    for (const g of run) beamed.add(g);
    const given = run.find((g) => !added.has(g) && (g.stemDirection === "up" || g.stemDirection === "down"));
    beamStems(run, bs.beams.length, given ? given.stemDirection === "up" : null);
  }
  for (const g of groups) {
    if (!g.hasStem || g.stemY !== 0 || beamed.has(g)) continue;
    const ys = positions.get(g) ?? [];
    if (ys.length === 0) continue;
    const length = g.grace ? 25 : 35;
    const tip = g.stemDirection === "up" ? Math.min(Math.min(...ys) - length, 20) : Math.max(Math.max(...ys) + length, 20);
    g.stemY = -tip || -0.001;
  }
}

/** One direction for a beamed run and tips on a straight beam at least 3 spaces from every head. */
function beamStems(run: NodeSetX[], levels: number, givenUp: boolean | null): void {
  const all = run.flatMap((g) => positions.get(g) ?? []);
  if (all.length === 0) return;
  const up = givenUp ?? (Math.min(...all) + Math.max(...all)) / 2 >= 20;
  for (const g of run) g.stemDirection = up ? "up" : "down";
  const length = 30 + (levels - 1) * 7;
  const nearest = (g: NodeSetX) => {
    const ys = positions.get(g) ?? [20];
    return up ? Math.min(...ys) : Math.max(...ys);
  };
  const first = nearest(run[0]!);
  const last = nearest(run[run.length - 1]!);
  const n = run.length - 1;
  // Slope limited to one space over the run, then shifted so that every stem is long enough.
  const slope = n > 0 ? Math.max(-10, Math.min(10, last - first)) / n : 0;
  let shift = 0;
  run.forEach((g, i) => {
    const line = first + slope * i;
    const need = up ? nearest(g) - length - line : nearest(g) + length - line;
    shift = up ? Math.min(shift, need) : Math.max(shift, need);
  });
  run.forEach((g, i) => {
    const tip = first + slope * i + shift;
    g.stemY = -tip || -0.001;
  });
}

function originOf(column: Measure[]): ColumnOrigin {
  const known = origins.get(column[0]!);
  if (known) return known;
  const groups = column.flatMap((m) => m.nodes.filter((n): n is NodeSetX => n instanceof NodeSetX));
  const origin: ColumnOrigin = {
    autoWidth: column.some((m) => m.width === 0),
    autoX: groups.length > 0 && groups.every((g) => g.x === 0 && g.notes.every((n) => n.x === 0)),
  };
  for (const m of column) origins.set(m, origin);
  return origin;
}

/** Tenths the attributes take at the start of a measure (own) and the clef and key repeated at a row start. */
function leadingTenths(column: Measure[], running: Attributes | null): { own: number; row: number } {
  let own = 0;
  for (const m of column) {
    const first = m.nodes[0];
    if (!(first instanceof Attributes)) continue;
    let w = 0;
    if (first.clef && first.showClef) w += 40;
    if (first.key) w += Math.abs(first.key.fifths) * 10 + 10;
    // About two spaces a digit: 12/8 or 24/4 is wider than 3/4.
    // (an additive 3+2 counts its plus like a digit)
    if (first.time && first.showTime) w += 10 + 20 * Math.max(first.time.beatsText.length, String(first.time.beatType).length);
    // The half space the attributes stand clear of the barline.
    if (w > 0) w += 5;
    own = Math.max(own, w);
  }
  const fifths = Math.abs(running?.key?.fifths ?? 0);
  const row = Math.max(0, 40 + (fifths > 0 ? fifths * 10 + 10 : 0) - (own > 0 ? 40 : 0));
  return { own, row };
}

function lastAttributes(column: Measure[], running: Attributes | null): Attributes | null {
  for (const node of column[0]!.nodes) if (node instanceof Attributes && node.key) running = node;
  return running;
}

/** Places the column's groups by time and returns its width in tenths. */
function spaceColumn(column: Measure[], lead: number, origin: ColumnOrigin, divisions: number): number {
  const groups = column.flatMap((m) => m.nodes.filter((n): n is NodeSetX => n instanceof NodeSetX && !n.grace));
  const perQuarter = divisions > 0 ? divisions : 1;
  const times = [...new Set(groups.map((g) => Math.max(0, g.time)))].sort((a, b) => a - b);
  const end = Math.max(0, ...groups.map((g) => Math.max(0, g.time) + Math.max(0, g.minDuration)));
  const xAt = new Map<number, number>();
  // Room for the grace notes that lead to each time.
  const gracesBefore = new Map<number, number>();
  let trailing = 0;
  // Room for a clef, key or time that changes inside the measure, before the notes after it.
  const changeBefore = new Map<number, number>();
  for (const m of column) {
    let pending = 0;
    let change = 0;
    for (const node of m.nodes) {
      if (node instanceof Attributes && node !== m.nodes[0]) {
        change = (node.clef ? 30 : 0) + (node.key ? Math.abs(node.key.fifths) * 10 + 10 : 0) + (node.time ? 30 : 0);
        continue;
      }
      if (!(node instanceof NodeSetX)) continue;
      if (change > 0 && !node.grace) {
        const t = Math.max(0, node.time);
        changeBefore.set(t, Math.max(changeBefore.get(t) ?? 0, change));
        change = 0;
      }
      if (node.grace) pending++;
      else {
        const t = Math.max(0, node.time);
        gracesBefore.set(t, Math.max(gracesBefore.get(t) ?? 0, pending));
        pending = 0;
      }
    }
    trailing = Math.max(trailing, pending);
  }
  let x = lead + 15;
  times.forEach((t, i) => {
    x += (gracesBefore.get(t) ?? 0) * 14 + (changeBefore.get(t) ?? 0);
    const at = groups.filter((g) => Math.max(0, g.time) === t);
    const hasAccidental = at.some((g) => g.notes.some((n) => n.accidental));
    if (hasAccidental) x += 10;
    // a rolled chord's wavy line stands left of its heads and accidentals
    if (at.some((g) => g.notes.some((n) => n.arpeggio))) x += 12;
    xAt.set(t, x);
    const next = times[i + 1] ?? end;
    const dotted = at.some((g) => g.dotted);
    x += slotWidth((next - t) / perQuarter) + (dotted ? 6 : 0);
  });
  const width = Math.max(x + 10 + trailing * 14, lead + 80);
  if (origin.autoX) {
    const place = (g: NodeSetX, gx: number) => {
      g.x = gx;
      for (const n of g.notes) n.x = gx;
    };
    for (const g of groups) place(g, xAt.get(Math.max(0, g.time)) ?? lead + 15);
    // Grace notes stand just before the note they lead to, closer together than the notes.
    for (const m of column) {
      let pending: NodeSetX[] = [];
      let lastX = lead + 15;
      for (const node of m.nodes) {
        if (!(node instanceof NodeSetX)) continue;
        if (node.grace) {
          pending.push(node);
          continue;
        }
        pending.forEach((g, k) => place(g, node.x - (pending.length - k) * 14));
        pending = [];
        lastX = node.x;
      }
      pending.forEach((g, k) => place(g, lastX + 20 + k * 14));
    }
    // Words and dynamics the file left without a position stand at the note they come before
    // (after the last note: at that note), not all together at the measure's left edge.
    for (const m of column) {
      let last: NodeSetX | null = null;
      for (const node of m.nodes) if (node instanceof NodeSetX && !node.grace) last = node;
      for (const d of m.directions) {
        if (!(d instanceof Direction) || d.kind === "segno") continue;
        if (d.defaultX !== 0 && !placedDirections.has(d)) continue;
        const x = d.note ? d.note.x : last?.x;
        if (x === undefined) continue;
        d.defaultX = x;
        placedDirections.add(d);
      }
    }
  }
  if (origin.autoWidth) for (const m of column) m.width = width;
  return width;
}
