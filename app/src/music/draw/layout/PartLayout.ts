import type { CanvasContext } from "../../canvas/CanvasContext";
import { Colors } from "../../canvas/Color";
import { Attributes } from "../Attributes";
import { PitchErrBackground } from "../animate/PitchErrBackground";
import type { Part } from "../Part";
import type { Stave } from "../Stave";
import { lazyLayoutOf, MeasuringCanvas } from "./LazyLayout";
import { drawBrace } from "./MeasureLayout";

/** `Part.onDraw`: the staves, the slurs, and in the horizontal layout the fixed block. */
export function drawPart(part: Part, ctx: CanvasContext): void {
  ctx.part = part;
  const s = ctx.staveSpace;
  if (ctx.layoutPass) {
    part.partX = ctx.conf.padding.left;
    part.partY = ctx.topY + part.index * 14 * s;
  }
  ctx.resetXY(part.partX, { y: part.partY });
  if (ctx.layoutPass) lazyLayoutOf(ctx)?.beginPart(part);
  let layers = 0;
  for (const stave of part.staves) {
    ctx.resetXY(part.partX, { y: part.partY + stave.index * 11 * s });
    ctx.leftLineRow = -1;
    ctx.row = 0;
    ctx.attributes = null;
    if (ctx.conf.horizontal) {
      fixedBlockAndStave(part, stave, ctx);
      layers++;
    } else {
      stave.draw(ctx);
    }
  }
  const lazy = ctx.layoutPass ? lazyLayoutOf(ctx) : null;
  if (lazy) {
    // the slurs of the measures laid out; the others once their measures are
    lazy.withPartEnd(part, ctx, () => {
      for (const slurs of part.slurSets) if (lazy.takeSpanner(slurs)) slurs.draw(ctx);
    });
  } else {
    for (const slurs of part.slurSets) slurs.draw(ctx);
  }
  if (!ctx.conf.horizontal) return;
  for (let i = 0; i < layers; i++) ctx.restore();
  if (!ctx.tileLayer) drawFixedBlock(part, ctx);
}

/** Horizontal layout: the staff and clef block fixed on the screen, then the stave's measures. */
function fixedBlockAndStave(part: Part, stave: Stave, ctx: CanvasContext): void {
  const s = ctx.staveSpace;
  const a = ctx.x;
  const t = ctx.translate;
  const y = ctx.y;
  const L = a - t;
  const R = ctx.screenWidth - ctx.conf.padding.right - ctx.rightMargin * ctx.xScale - t;
  ctx.drawRect(L, y, R, y + 4 * s, { color: Colors.white });
  ctx.drawStaves(L, R, y);
  ctx.drawLine(L, y + 4 * s, { x1: L, y1: y, strokeWidth: 2.0 });
  // The part's box is the block of its first staff; lower staves keep their own line.
  if (stave.index === 0 && !ctx.tileLayer) {
    part.left = L;
    part.top = y;
  }
  let tops = staffTops.get(part);
  if (!tops) staffTops.set(part, (tops = []));
  tops[stave.index] = y;
  if (part.attrEndX === 0 && part.firstAttributes) {
    ctx.resetXY(L);
    part.shownAttributes ??= part.firstAttributes.clone({ firstOfMeasure: true, alwaysDraw: true, cloneAll: true });
    // Laid out here for its width only where the fixed block is painted over the staves at the
    // end of the part (painting it twice would darken its edges in the first picture alone).
    const surface = ctx.canvas;
    if (surface && !ctx.tileLayer) ctx.canvas = new MeasuringCanvas(surface);
    try {
      part.shownAttributes.draw(ctx);
    } finally {
      ctx.canvas = surface;
    }
    part.attrEndX = ctx.x;
    ctx.resetXY(a);
  }
  // Notes scrolling left disappear behind the fixed block.
  ctx.save(L, 0, R, ctx.screenHeight);
  ctx.notesStartX = part.attrEndX + t;
  let start: number;
  if (ctx.conf.playMode !== 2) {
    start = a + part.attrEndX + 150;
    // Only the first staff has the count-in measures: the others start where its music starts.
    if (stave.index > 0) start += countInWidth(part);
  } else {
    // a space clear of the time signature that ends the fixed block
    start = ctx.notesStartX + ctx.staveSpace;
    if (ctx.layoutPass) ctx.calcMeasure({ resetWidth: true, startX: start });
  }
  ctx.resetXY(start);
  stave.draw(ctx);
}

/** y of the top line of each staff's fixed block. */
const staffTops = new WeakMap<Part, number[]>();

function countInWidth(part: Part): number {
  let w = 0;
  for (const m of part.staves[0]?.measures ?? []) if (m.isCountIn) w += m.drawWidth;
  return w;
}

/** The clef a staff opens with. */
function firstClefOf(stave: Stave | undefined) {
  for (const m of stave?.measures ?? []) {
    for (const node of m.nodes) if (node instanceof Attributes && node.clef) return node.clef;
    if (!m.isCountIn) break;
  }
  return null;
}

/** The clef, key and time in force at the cursor, the tempo mark and the error background. */
function drawFixedBlock(part: Part, ctx: CanvasContext): void {
  const s = ctx.staveSpace;
  ctx.resetXY(part.left, { y: part.top });
  let shown = part.shownAttributes;
  const setAttrs = ctx.nodeController?.current?.attributes;
  if (shown && setAttrs) {
    // The set's attributes carry no clef: the block keeps the clef it showed.
    shown = Attributes.merge(shown, setAttrs.clone({ firstOfMeasure: true, alwaysDraw: true, cloneAll: true }), { force: true });
  }
  if (shown) {
    const tops = staffTops.get(part) ?? [part.top];
    tops.forEach((top, i) => {
      let attrs = shown!;
      const clef = i > 0 ? firstClefOf(part.staves[i]) : null;
      if (clef) {
        attrs = shown!.clone({ firstOfMeasure: true, alwaysDraw: true, cloneAll: true });
        attrs.clef = clef.clone();
      }
      ctx.attributes = null;
      ctx.measure = null;
      ctx.resetXY(part.left, { y: top });
      attrs.draw(ctx);
    });
    if (part.staves.length >= 2) {
      ctx.resetXY(part.left - 3 * s, { y: part.top });
      drawBrace(part, ctx);
    }
  }
  const tempo = ctx.delegate?.services.tempo();
  ctx.drawBpm(Math.trunc(tempo?.bpm ?? 60), 28, part.left, part.top - 4 * s);
  const background = part.errBackground instanceof PitchErrBackground ? part.errBackground : new PitchErrBackground();
  part.errBackground = background;
  background.drawAt(ctx, part.left);
  if (ctx.conf.metronomeParam === 2) {
    const m = (ctx.delegate?.services.metronome() ?? {}) as { interval?: number; actualInterval?: number; elapsed?: number };
    ctx.drawText(`标准：${m.interval ?? 0} 实际：${m.actualInterval ?? 0} 耗时：${m.elapsed ?? 0}`, ctx.screenWidth / 3 - ctx.translate, 64);
  }
}
