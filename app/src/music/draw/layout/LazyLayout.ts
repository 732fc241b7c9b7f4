import type { Canvas2D, TextSize } from "../../canvas/Canvas2D";
import type { CanvasContext } from "../../canvas/CanvasContext";
import { Attributes } from "../Attributes";
import type { Clef } from "../Clef";
import type { DirectionWedge } from "../DirectionWedge";
import type { Measure } from "../Measure";
import type { Music } from "../Music";
import type { Part } from "../Part";
import type { SlurSet } from "../SlurSet";
import type { Stave } from "../Stave";
import { AutoLayout } from "./AutoLayout";
import { markUnfinished, running } from "./pendingLayout";

export { lazyLayoutOf } from "./pendingLayout";
import { restoreRowBoxes, saveRowBoxes, type RowBoxes } from "../direction/DirectionDrawer";

/**
 * The context fields a stave's measures carry from one measure to the next while they are laid
 * out (pen, row, clef and key in force, the measure widths of the horizontal layout). A stave laid
 * out in pieces goes on from exactly the state it stopped in.
 */
const CARRIED = [
  "x",
  "y",
  "row",
  "leftLineRow",
  "rowWidth",
  "attributes",
  "measure",
  "nodeSet",
  "note",
  "lastMeasureIndex",
  "measureShift",
  "measureWidth",
  "timeScale",
  "measureTime",
  "minDurations",
  "divisions",
  "notesStartX",
  "part",
] as const satisfies readonly (keyof CanvasContext)[];

type Carried = Pick<CanvasContext, (typeof CARRIED)[number]>;

function carried(ctx: CanvasContext): Carried {
  const out: Record<string, unknown> = {};
  for (const k of CARRIED) out[k] = ctx[k];
  return out as Carried;
}

/** Where a stave stopped: the next measure to lay out and the state to go on from. */
interface Stop {
  part: Part;
  /** The clef in force at the next measure, for its stems. */
  clef: Clef | null;
  next: number;
  end: number;
  state: Carried;
  boxes: RowBoxes;
}

/**
 * A drawing surface for layout only: text is measured on the surface the layout started on,
 * nothing is drawn.
 */
export class MeasuringCanvas implements Canvas2D {
  fillStyle: string | CanvasGradient | CanvasPattern = "#000";
  strokeStyle: string | CanvasGradient | CanvasPattern = "#000";
  lineWidth = 1;
  lineCap: CanvasLineCap = "butt";

  constructor(private readonly _measure: Canvas2D) {}

  get font(): string {
    return this._measure.font;
  }
  set font(f: string) {
    this._measure.font = f;
  }
  get textBaseline(): CanvasTextBaseline {
    return this._measure.textBaseline;
  }
  set textBaseline(b: CanvasTextBaseline) {
    this._measure.textBaseline = b;
  }
  get textAlign(): CanvasTextAlign {
    return this._measure.textAlign;
  }
  set textAlign(a: CanvasTextAlign) {
    this._measure.textAlign = a;
  }
  measureText(text: string): TextSize {
    return this._measure.measureText(text);
  }
  save(): void {}
  restore(): void {}
  translate(): void {}
  beginPath(): void {}
  moveTo(): void {}
  lineTo(): void {}
  rect(): void {}
  roundRect(): void {}
  arc(): void {}
  clip(): void {}
  fill(): void {}
  stroke(): void {}
  fillRect(): void {}
  clearRect(): void {}
  fillText(): void {}
  drawImage(): void {}
}

/** Slurs and hairpins: laid out once the measures at both their ends are. */
type Spanner = SlurSet | DirectionWedge;

function endsOf(sp: Spanner): [Measure | null, Measure | null] {
  if ("startMeasure" in sp) return [sp.startMeasure, sp.stopMeasure];
  return [sp.start.node?.measure ?? null, sp.stop?.node?.measure ?? null];
}

/** Whether layout passes lay out the first screens first (tests switch it off for the whole layout). */
export const lazyLayoutSettings = { enabled: true };

/** The clef in force at a stave's measure `index`, as the stems of the measures before it were filled in. */
function clefBefore(stave: Stave, index: number, part: Part): Clef | null {
  let clef = part.firstAttributes?.clef ?? null;
  for (let i = 0; i < index && i < stave.measures.length; i++) {
    for (const node of stave.measures[i]!.nodes) if (node instanceof Attributes && node.clef) clef = node.clef;
  }
  return clef;
}

/** Layouts with measures still to lay out, by the context they lay out for. */
const unfinished = new WeakMap<CanvasContext, LazyLayout>();

/**
 * Lays out what is left of the context's layout, if anything: every draw but a layout pass
 * shows the whole layout.
 */
export function completeLayout(ctx: CanvasContext): void {
  unfinished.get(ctx)?.advance(true);
}

/**
 * A layout pass that lays out only what the first screens show and the rest later, in pieces,
 * each stave going on from the state it stopped in, so that every measure lands where laying
 * out the whole score at once puts it. The first pass is the renderer's layout pass (drawing the
 * measures it lays out); `advance` lays out further without drawing.
 */
export class LazyLayout {
  /** Measures, slurs and hairpins laid out so far. */
  private readonly _laid = new WeakSet<object>();
  private readonly _stops = new Map<Stave, Stop>();
  /** Each stave's state after its last measure (its slurs and the score's final state come from it). */
  private readonly _finals = new Map<Stave, Carried>();
  /** The y of each part's top, each stave's top and each of its rows, in layout order. */
  private readonly _partTops = new Map<Part, number>();
  private readonly _staveTops = new Map<Stave, number[]>();
  private _rowTops: number[] | null = null;
  /** The index of each stave's last measure in the pass's range. */
  private readonly _lastIndex = new Map<Stave, number>();
  private _firstMaxY = 0;
  private readonly _measuring: MeasuringCanvas;
  /** The pass's translation and screen size, which the layout depends on. */
  private readonly _translate: number;
  private readonly _width: number;
  private readonly _height: number;
  /** How far the measures laid out go: pen x on the strip, y of a row's top on a page. */
  private _limit: number;

  constructor(
    readonly music: Music,
    private readonly _ctx: CanvasContext,
    surface: Canvas2D,
  ) {
    this._measuring = new MeasuringCanvas(surface);
    this._translate = _ctx.translate;
    this._width = _ctx.screenWidth;
    this._height = _ctx.screenHeight;
    this._limit = this._step();
  }

  /** How much further each piece reaches: two screens. */
  private _step(): number {
    return this._ctx.conf.horizontal ? 2 * this._width : 2 * this._height;
  }

  get complete(): boolean {
    return this._stops.size === 0;
  }

  /** Called once every measure is laid out. */
  onComplete: () => void = () => {};
  /** Called when laying out the rest failed; the layout is dropped then. */
  onFailed: (e: unknown) => void = () => {};

  /** Stops this layout: a new layout pass replaces it. */
  drop(): void {
    this._stops.clear();
    if (unfinished.get(this._ctx) === this) unfinished.delete(this._ctx);
    markUnfinished(this, false);
  }

  /** Runs a layout pass of the renderer with this layout: it stops each stave past the first screens. */
  firstPass(pass: () => void): void {
    const ctx = this._ctx;
    this._limit = (ctx.conf.horizontal ? -this._translate : 0) + this._step();
    running.set(ctx, this);
    try {
      pass();
    } finally {
      running.delete(ctx);
    }
    if (!this.complete) {
      unfinished.set(ctx, this);
      markUnfinished(this, true);
    }
  }

  /** Called by the score's layout before its parts: the page height found so far. */
  beginParts(ctx: CanvasContext): void {
    this._firstMaxY = ctx.maxY;
  }

  beginPart(part: Part): void {
    this._partTops.set(part, part.partY);
  }

  /** Called on every new row: its top, for the page height. */
  rowTop(y: number): void {
    this._rowTops?.push(y);
  }

  /**
   * Runs `lay` (the part's slurs) with the context's last measure where a whole layout leaves it
   * after the part's last stave: a slur reaching past it is drawn up to its row's end.
   */
  withPartEnd(part: Part, ctx: CanvasContext, lay: () => void): void {
    const last = part.staves[part.staves.length - 1];
    const index = last ? this._lastIndex.get(last) : undefined;
    const saved = ctx.lastMeasureIndex;
    if (index !== undefined) ctx.lastMeasureIndex = index;
    try {
      lay();
    } finally {
      ctx.lastMeasureIndex = saved;
    }
  }

  isLaid(sp: Spanner): boolean {
    return this._laid.has(sp);
  }

  /** Whether a slur or hairpin can be laid out now; marks it laid when it can. */
  takeSpanner(sp: Spanner): boolean {
    if (this._laid.has(sp)) return false;
    const [a, b] = endsOf(sp);
    if ((a && !this._laid.has(a)) || (b && !this._laid.has(b))) return false;
    this._laid.add(sp);
    return true;
  }

  /** Lays out the stave's measures `from` … `end - 1`, stopping past the limit where nothing is left open. */
  layStave(stave: Stave, ctx: CanvasContext, from: number, end: number, part: Part, clefAt: Clef | null = clefBefore(stave, from, part)): void {
    if (!this._lastIndex.has(stave) && end > from) this._lastIndex.set(stave, stave.measures[end - 1]!.index);
    let tops = this._staveTops.get(stave);
    if (!tops) this._staveTops.set(stave, (tops = [ctx.y]));
    this._rowTops = tops;
    // Slurs and hairpins of the stave by their first measure: a stave stops only where none is open.
    const opens = new Map<Measure, Measure[]>();
    const staveOf = new Set(stave.measures);
    let across = false;
    const note = (sp: Spanner) => {
      const [a, b] = endsOf(sp);
      if (!a || !b || !staveOf.has(a)) return;
      if (!staveOf.has(b)) across = true;
      let list = opens.get(a);
      if (!list) opens.set(a, (list = []));
      list.push(b);
    };
    for (const s of part.slurSets) note(s);
    for (const w of stave.wedges) note(w);
    // a beam joining groups of another measure (a staff change) is laid out with this stave in one go
    // (its stems, set from the other staff's heads, are all filled in first, as in a whole layout)
    if (stave.measures.some((m) => m.beamSets.some((bs) => bs.beams.some((b) => b.start.measure !== m || (b.end !== null && b.end.measure !== m))))) {
      across = true;
      AutoLayout.fillPartStems(part);
    }
    const open = new Set<Measure>();
    const horizontal = ctx.conf.horizontal;
    const rowStep = ctx.partsHeight + 10 * ctx.staveSpace;
    let clef = clefAt;
    let i = from;
    for (; i < end; i++) {
      const m = stave.measures[i]!;
      if (i > from && open.size === 0 && !across) {
        const past = horizontal ? ctx.x > this._limit : m.rowBreak === true && ctx.y + rowStep > this._limit;
        if (past) break;
      }
      clef = AutoLayout.fillMeasure(m, clef);
      m.drawIndex = i;
      m.draw(ctx);
      this._laid.add(m);
      open.delete(m);
      for (const b of opens.get(m) ?? []) if (!this._laid.has(b)) open.add(b);
    }
    this._rowTops = null;
    if (i < end) {
      this._stops.set(stave, { part, clef, next: i, end, state: carried(ctx), boxes: saveRowBoxes(ctx) });
    } else {
      this._stops.delete(stave);
      this._finals.set(stave, carried(ctx));
    }
  }

  /**
   * Lays out the next piece (up to two screens further), or everything left with `all`; draws
   * nothing. The context keeps what it showed, with the extents and, once complete, the final
   * state a whole layout leaves.
   */
  advance(all = false): void {
    if (this.complete) return;
    const ctx = this._ctx;
    const outside = { ...ctx };
    this._limit = all ? Infinity : this._limit + this._step();
    ctx.layoutPass = true;
    ctx.canvas = this._measuring;
    ctx.translate = this._translate;
    ctx.screenWidth = this._width;
    ctx.screenHeight = this._height;
    ctx.tileLayer = false;
    running.set(ctx, this);
    let failed: { e: unknown } | null = null;
    try {
      for (const part of this.music.parts) {
        let resumed = false;
        for (const stave of part.staves) {
          const stop = this._stops.get(stave);
          if (!stop) continue;
          resumed = true;
          Object.assign(ctx, stop.state);
          restoreRowBoxes(ctx, stop.boxes);
          this.layStave(stave, ctx, stop.next, stop.end, part, stop.clef);
          if (!this._stops.has(stave)) for (const w of stave.wedges) if (this.takeSpanner(w)) w.draw(ctx);
        }
        if (!resumed || part.staves.some((s) => this._stops.has(s))) continue;
        // The part is laid out whole: its slurs go in now.
        this.withPartEnd(part, ctx, () => {
          for (const slur of part.slurSets) if (this.takeSpanner(slur)) slur.draw(ctx);
        });
      }
    } catch (e) {
      failed = { e };
    } finally {
      running.delete(ctx);
      const maxX = ctx.maxX;
      Object.assign(ctx, outside);
      ctx.maxX = Math.max(maxX, outside.maxX);
    }
    if (failed) {
      // half a layout is no layout: the renderer lays the score out again
      this.drop();
      this.onFailed(failed.e);
      return;
    }
    if (this.complete) {
      if (unfinished.get(ctx) === this) unfinished.delete(ctx);
      markUnfinished(this, false);
      this._finish();
      this.onComplete();
    }
  }

  /** The state a whole layout leaves: the last stave's carried fields and the page height. */
  private _finish(): void {
    const ctx = this._ctx;
    const parts = this.music.parts;
    const lastStave = parts[parts.length - 1]?.staves.at(-1);
    const final = lastStave ? this._finals.get(lastStave) : undefined;
    if (final) {
      // the horizontal layout ends with the fixed block, which leaves the pen and attributes
      const keep = ctx.conf.horizontal ? { attributes: ctx.attributes, measure: ctx.measure, x: ctx.x, y: ctx.y } : {};
      Object.assign(ctx, final, keep, { part: ctx.part });
    }
    // The page height as the whole layout's pen had left it: each new top past the bottom so far
    // moves the bottom to that top plus the parts' height.
    let maxY = this._firstMaxY;
    const see = (y: number) => {
      if (y > maxY) maxY = y + ctx.partsHeight + ctx.conf.padding.bottom;
    };
    for (const part of parts) {
      const top = this._partTops.get(part);
      if (top !== undefined) see(top);
      for (const stave of part.staves) for (const y of this._staveTops.get(stave) ?? []) see(y);
    }
    ctx.maxY = maxY;
  }
}
