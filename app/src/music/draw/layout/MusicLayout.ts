import type { CanvasContext } from "../../canvas/CanvasContext";
import { Colors } from "../../canvas/Color";
import type { Music } from "../Music";
import { AutoLayout } from "./AutoLayout";
import { completeLayout, lazyLayoutOf } from "./LazyLayout";
import { justifyRows } from "./RowJustify";
import { roomAboveFirstRow } from "./RoomAbove";

/** Height of all parts and staves of a score, px. */
export function partsHeight(music: Music, s: number): number {
  let h = 0;
  music.parts.forEach((part, i) => {
    if (i >= 1) h += 10 * s;
    h += 4 * s;
    if ((part.firstAttributes?.staves ?? 1) >= 2) h += 11 * s;
  });
  return h;
}

/** `Music.onDraw`: the score's layout decisions, the title block and every part. */
export function drawMusic(music: Music, ctx: CanvasContext, deriveUnits: () => void): void {
  // a draw shows the whole layout: what the first pass left is laid out now
  if (!ctx.layoutPass) completeLayout(ctx);
  ctx.clear();
  const conf = ctx.conf;
  if (conf.measuresFromScore) ctx.measuresPerScreen = music.measuresInFirstSystem;
  if (ctx.layoutPass) {
    // a lazy layout fills in the stems of each measure as it lays it out
    const lazy = lazyLayoutOf(ctx);
    if (!lazy) AutoLayout.fillStems(music);
    if (conf.horizontal) {
      ctx.calcMeasure({
        attr: music.parts[0]?.firstAttributes ?? null,
        maxCount: music.maxSetsPerMeasure,
        minDurations: music.shortestDuration,
      });
    }
    ctx.glyphScale = conf.scale;
    ctx.staveCount = music.parts.reduce((n, p) => n + p.staves.length, 0);
    ctx.staffDistance = music.staffDistance;
    ctx.partsHeight = partsHeight(music, ctx.staveSpace);
    if (conf.horizontal) ctx.topY = (ctx.screenHeight - ctx.partsHeight) / 2;
    else pageFit(music, ctx, deriveUnits);
    if (!conf.horizontal) {
      AutoLayout.layoutVertical(music, ctx, { stems: !lazy });
      justifyRows(music, ctx);
    }
  }
  if (!conf.horizontal) drawTitle(music, ctx);
  if (ctx.layoutPass) lazyLayoutOf(ctx)?.beginParts(ctx);
  for (const part of music.parts) part.draw(ctx);
}

/** Vertical layout: the MusicXML page width scaled to the screen width. */
function pageFit(music: Music, ctx: CanvasContext, deriveUnits: () => void): void {
  const pad = ctx.conf.padding;
  ctx.topY = pad.top;
  ctx.pageWidth = music.pageWidth;
  ctx.leftMargin = music.leftMargin;
  ctx.rightMargin = music.rightMargin;
  if (ctx.pageWidth === 0) return;
  const content = ctx.pageWidth - ctx.leftMargin - ctx.rightMargin;
  const avail = ctx.screenWidth - pad.left - pad.right;
  if (content <= 0 || avail <= 0) return;
  // Start from the units of the scale, so that a second page fit (new screen size) does not
  // shrink the already shrunk units again.
  deriveUnits();
  const ratio = content / avail;
  ctx.glyphScale = ctx.conf.scale / ratio;
  ctx.resetNoteSize(ratio);
  ctx.xScale = avail / content;
  ctx.partsHeight = partsHeight(music, ctx.staveSpace);
}

/** The creator lines, right-aligned at the top of the page. */
function drawTitle(music: Music, ctx: CanvasContext): void {
  if (ctx.layoutPass) {
    ctx.topY += 48;
    music.titleX = ctx.screenWidth - ctx.conf.padding.right - ctx.staveSpace;
  }
  const lines = (music.creator ?? "作者").replace(/\r/g, "").split("\n");
  let top = 0;
  for (const line of lines) {
    top += ctx.drawText(line, music.titleX, top, { gravity: 2, style: { color: Colors.black87, fontSize: 14 } }).height;
  }
  if (ctx.layoutPass && top > 24) ctx.topY += top - 24;
  // high notes and an 8va line over the first row stand below the title, never off the top
  if (ctx.layoutPass) ctx.topY = Math.max(ctx.topY, top + ctx.staveSpace / 2 + roomAboveFirstRow(music, ctx));
}
