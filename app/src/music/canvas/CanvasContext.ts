import { Attributes } from "../draw/Attributes";
import type { Measure } from "../draw/Measure";
import type { NodeSetX } from "../draw/NodeSetX";
import type { Note } from "../draw/Note";
import type { Part } from "../draw/Part";
import { GlyphHelper } from "../glyph/GlyphHelper";
import type { GlyPh } from "../glyph/GlyPh";
import type { Canvas2D } from "./Canvas2D";
import { Colors, cssColor, withOpacity, type Color } from "./Color";
import { Conf } from "./Conf";
import type { DrawDelegate, DrawNodeController } from "./DrawDelegate";
import { ImageDrawer } from "./ImageDrawer";
import type { MusicPath } from "./MusicPath";

/**
 * Stave space, px, that the font asset gives at render scale 1.0: 0.9 × the black notehead's
 * width (373 font units × 0.03 px). Dividing by it makes one MusicXML tenth one px at scale 1.0.
 */
export const STAVE_SPACE_AT_SCALE_1 = 0.9 * 373 * 0.03;

export interface TextStyle {
  color?: Color;
  fontSize?: number;
  fontWeight?: number | string;
  fontStyle?: string;
  fontFamily?: string;
}

export const DEFAULT_FONT_FAMILY = '"PingFang SC", "Microsoft YaHei", "WenQuanYi Micro Hei", "Noto Sans CJK SC", sans-serif';

/** The tempo note is a text symbol on Android, a drawn glyph elsewhere. */
const TEXT_TEMPO_NOTE = typeof navigator !== "undefined" && /Android/i.test(navigator.userAgent ?? "");

const TEMPO_SYMBOLS: Record<number, string> = {
  2: "\u{1D15E}",
  4: "\u{1D15F}",
  8: "\u{1D160}",
  16: "\u{1D161}",
  32: "\u{1D162}",
};

/** An element with a horizontal extent, for the visibility check. */
export interface Extent {
  left: number;
  right: number;
}

/**
 * The drawing context of one score renderer: pen, unit system, layout state, the elements
 * being drawn, and every drawing primitive. Nothing else draws on the canvas.
 */
export class CanvasContext {
  // Units.
  staveSpace = 10;
  noteHeight = 10;
  staveHeight = 40;
  xScale = 1;
  thinLine = 1;
  glyphScale = 1.0;

  // Pen and extents.
  x = 0;
  y = 0;
  maxX = 0;
  maxY = 0;
  translate = 0;
  layoutPass = false;
  /**
   * Drawing the scrolling strip alone: no fixed clef block, tempo mark or error background (they
   * belong to the screen and are drawn on a layer of their own).
   */
  tileLayer = false;
  /** Marks left of the cursor fade out (the strip's cached tiles are drawn without it). */
  fade = true;
  /** When set (the device pixel ratio), the scroll translation keeps to whole device pixels. */
  snapRatio = 0;

  // Screen size of the current paint, px.
  screenWidth = 0;
  screenHeight = 0;

  // Layout state.
  partsHeight = 0;
  topY = 0;
  measureShift = 0;
  measureWidth = 0;
  timeScale = 0;
  measureTime = 0;
  minDurations = 0;
  divisions = 0;
  pageWidth = 0;
  leftMargin = 0;
  rightMargin = 0;
  rowWidth = 0;
  row = 0;
  leftLineRow = -1;
  staveCount = 0;
  cursorX = 0;
  notesStartX = 0;
  staffDistance = 0;
  measuresPerScreen = 0;
  lastMeasureIndex = 1;

  // Current elements.
  part: Part | null = null;
  measure: Measure | null = null;
  nodeSet: NodeSetX | null = null;
  note: Note | null = null;
  attributes: Attributes | null = null;

  // Links.
  conf: Conf = new Conf();
  delegate: DrawDelegate | null = null;
  nodeController: DrawNodeController | null = null;
  canvas: Canvas2D | null = null;

  // ---- glyphs ---------------------------------------------------------------------------

  /** Draws a glyph; returns it placed (also without a canvas, so callers can measure it). */
  drawGlyph(
    name: string,
    x: number,
    y: number,
    { color = Colors.black, scale = 1.0, useDefaultLine = true }: { color?: Color; scale?: number; useDefaultLine?: boolean } = {},
  ): GlyPh {
    const g = GlyphHelper.instance.createGlyph(name);
    g.parse();
    const gy = y + (useDefaultLine ? g.staveLine : 0) * this.staveSpace;
    const sc = scale * this.glyphScale;
    g.place(x, gy, sc);
    const c = this.canvas;
    if (c) {
      const style = cssColor(color);
      c.fillStyle = style;
      c.lineWidth = 1;
      // One path per glyph and scale, moved into place: the same outline as built at (x, gy).
      c.translate(x, gy);
      c.fill(g.pathAtOrigin(sc));
      c.translate(-x, -gy);
      c.markGlyph?.(name, x, gy, sc, style);
    }
    return g;
  }

  /** Width of a glyph drawn at `scale`, without drawing it. */
  glyphWidth(name: string, scale = 1.0): number {
    return GlyphHelper.instance.createGlyph(name).getBox({ scale: scale * this.glyphScale, x: 0, y: 0 }).width;
  }

  // ---- primitives -----------------------------------------------------------------------

  drawPath(path: MusicPath, { color = Colors.black }: { color?: Color } = {}): void {
    const c = this.canvas;
    if (!c) return;
    c.fillStyle = cssColor(color);
    c.lineWidth = 2;
    c.lineCap = "round";
    c.fill(path);
  }

  drawLine(
    x: number,
    y: number,
    {
      color = Colors.black,
      strokeCap = "butt",
      strokeWidth,
      x1,
      y1,
    }: { color?: Color; strokeCap?: CanvasLineCap; strokeWidth?: number; x1?: number; y1?: number } = {},
  ): void {
    const c = this.canvas;
    if (!c) return;
    c.strokeStyle = cssColor(color);
    c.lineCap = strokeCap;
    c.lineWidth = strokeWidth ?? this.staveSpace / 10;
    c.beginPath();
    c.moveTo(x1 ?? this.x, y1 ?? this.y);
    c.lineTo(x, y);
    c.stroke();
  }

  drawRect(
    left: number,
    top: number,
    right: number,
    bottom: number,
    {
      color = Colors.white,
      radius,
      strokeWidth = 1.0,
      style = "fill",
    }: { color?: Color; radius?: number; strokeWidth?: number; style?: "fill" | "stroke" } = {},
  ): void {
    const c = this.canvas;
    if (!c) return;
    const css = cssColor(color);
    if (style === "fill" && radius === undefined) {
      c.fillStyle = css;
      c.fillRect(left, top, right - left, bottom - top);
      return;
    }
    c.beginPath();
    // Older web views have no roundRect: a plain rectangle then.
    if (radius !== undefined && typeof c.roundRect === "function") c.roundRect(left, top, right - left, bottom - top, radius);
    else c.rect(left, top, right - left, bottom - top);
    if (style === "fill") {
      c.fillStyle = css;
      c.fill();
    } else {
      c.strokeStyle = css;
      c.lineWidth = strokeWidth;
      c.stroke();
    }
  }

  /** A circle, filled or outlined. */
  drawCircle(
    cx: number,
    cy: number,
    radius: number,
    { color = Colors.black, style = "fill", strokeWidth = 1 }: { color?: Color; style?: "fill" | "stroke"; strokeWidth?: number } = {},
  ): void {
    const c = this.canvas;
    if (!c || radius <= 0) return;
    c.beginPath();
    c.arc(cx, cy, radius, 0, Math.PI * 2);
    if (style === "fill") {
      c.fillStyle = cssColor(color);
      c.fill();
    } else {
      c.strokeStyle = cssColor(color);
      c.lineWidth = strokeWidth;
      c.stroke();
    }
  }

  /** The size a text would take, rounded up to whole px, without painting it (zero without a canvas). */
  measureText(text: string, style: TextStyle = {}): { width: number; height: number } {
    const m = this.layoutText(text, style);
    return m ? { width: m.width, height: m.height } : { width: 0, height: 0 };
  }

  private layoutText(text: string, style: TextStyle): { width: number; height: number; ascent: number } | null {
    const c = this.canvas;
    if (!c) return null;
    const size = style.fontSize ?? 14;
    c.font = `${style.fontStyle ?? "normal"} ${style.fontWeight ?? "normal"} ${size}px ${style.fontFamily ?? DEFAULT_FONT_FAMILY}`;
    c.textAlign = "left";
    c.textBaseline = "alphabetic";
    const m = c.measureText(text);
    const ascent = m.fontBoundingBoxAscent ?? size * 0.9;
    const descent = m.fontBoundingBoxDescent ?? size * 0.25;
    return { width: Math.ceil(m.width), height: Math.ceil(ascent + descent), ascent };
  }

  /** Lays out and paints a text; returns its size rounded up to whole px. */
  drawText(text: string, x: number, y: number, { gravity = 1, style = {} }: { gravity?: number; style?: TextStyle } = {}): { width: number; height: number } {
    const c = this.canvas;
    const laid = this.layoutText(text, style);
    if (!c || !laid) return { width: 0, height: 0 };
    const { width, height, ascent } = laid;
    const top = gravity & 1 ? y - height / 2 : y;
    let left = gravity & 2 ? x - width : x;
    if (gravity & 4) left -= width / 2;
    c.fillStyle = cssColor(style.color ?? Colors.black);
    c.fillText(text, left, top + ascent);
    return { width, height };
  }

  drawStaves(x1: number, x2: number, y: number): void {
    for (let i = 0; i < 5; i++) {
      const ly = y + i * this.staveSpace;
      this.drawLine(x2, ly, { x1, y1: ly });
    }
  }

  /** The tempo mark: a note symbol, " = " and the tempo. */
  drawBpm(bpm: number, fontSize: number, x: number, y: number, { bpmBase, color = 0xdd000000 }: { bpmBase?: number; color?: Color } = {}): void {
    const base = bpmBase ?? this.delegate?.services.tempo().bpmBase ?? 4;
    const s = this.staveSpace;
    const ink = color;
    if (TEXT_TEMPO_NOTE) {
      this.drawText(TEMPO_SYMBOLS[base] ?? TEMPO_SYMBOLS[4]!, x, y, { gravity: 1, style: { color: ink, fontSize, fontWeight: "bold" } });
    } else {
      // The head keeps its size against the text: on a page shrunk to the screen the glyphs are
      // already drawn smaller, and the font size given for the mark shrinks with the page too.
      const shrink = this.conf.scale > 0 ? Math.min(1, this.glyphScale / this.conf.scale) : 1;
      const head = this.drawGlyph("noteheadBlack", x, y + s / 2, { scale: fontSize / 34 / shrink, color: color === 0xdd000000 ? Colors.black : color });
      const sx = x + head.getBox().width - s / 14;
      this.drawLine(sx, y + s / 2, { x1: sx, y1: y - 1.5 * s, strokeWidth: s / 7, color: color === 0xdd000000 ? Colors.black : color });
    }
    // Four pixels smaller than the note, but small marks keep at least 70 % of their size.
    this.drawText(`${base < 5 ? "" : " "} = ${bpm}`, x + s, y, { gravity: 1, style: { color: ink, fontSize: Math.max(fontSize - 4, 0.7 * fontSize) } });
  }

  /** The cursor image, at a fixed screen position with its right edge 4 px right of `cursorX`. */
  drawCursor(): void {
    const img = ImageDrawer.cursorImage;
    const c = this.canvas;
    if (!img || !c) return;
    c.drawImage(img, this.cursorX - this.translate - img.width + 4, this.screenHeight / 2 - img.height / 2);
  }

  /** Moves the whole drawing vertically (the shake). */
  drawCanvasAnimate(dy: number): void {
    this.canvas?.translate(0, dy);
  }

  /** Opens a clipping layer bounded by the rectangle; `restore` closes it. */
  save(left: number, top: number, right: number, bottom: number): void {
    const c = this.canvas;
    if (!c) return;
    c.save();
    c.beginPath();
    c.rect(left, top, right - left, bottom - top);
    c.clip();
  }

  restore(): void {
    this.canvas?.restore();
  }

  // ---- pen ------------------------------------------------------------------------------

  moveXY(dx: number): void {
    if (dx === 0) return;
    this.x += dx;
    if (this.x > this.maxX) this.maxX = this.x;
  }

  resetXY(x: number, { y }: { y?: number } = {}): void {
    this.x = x;
    if (x > this.maxX) this.maxX = x;
    if (y !== undefined) {
      this.y = y;
      if (y > this.maxY) this.maxY = y + this.partsHeight + this.conf.padding.bottom;
    }
  }

  clear(): void {
    this.x = 0;
    this.y = 0;
    this.nodeSet = null;
    this.note = null;
    this.attributes = null;
    this.measure = null;
    this.part = null;
    this.row = 0;
    this.leftLineRow = -1;
    this.lastMeasureIndex = 0;
    this.maxX = 0;
    this.maxY = 0;
  }

  // ---- controller -----------------------------------------------------------------------

  resetController(delegate: DrawDelegate): void {
    this.delegate = delegate;
    this.nodeController = delegate.nodeController;
  }

  /** Applies the main loop's translation target: scrolling moves forward only. */
  translateX(): void {
    const d = this.delegate;
    if (!d) return;
    const target = d.translateTarget;
    if (this.translate === 0 && target === 0) return;
    if (target <= this.translate) {
      this.translate = target;
      const left = this.conf.padding.left;
      if (this.maxX + this.translate < left) this.translate = -(this.maxX - left);
      if (this.snapRatio > 0) this.translate = Math.round(this.translate * this.snapRatio) / this.snapRatio;
    }
    this.canvas?.translate(this.translate, 0);
  }

  resetTranslate(): void {
    this.translate = 0;
  }

  /** Status colour of a note or group: teal right, red wrong, else black. */
  color(id: number): Color {
    const s = this.nodeController?.statusMap.get(id);
    if (s === 1) return Colors.right;
    if (s === -1) return Colors.wrong;
    return Colors.black;
  }

  /** Fades a colour by its distance left of the cursor. */
  calcAlpha(color: Color, x: number): Color {
    if (!this.fade) return color;
    const f = (this.cursorX > 0 ? this.cursorX : this.notesStartX) - 80;
    const d = f - this.translate - x;
    if (d > 0 && d < f) return withOpacity(color, Math.max(0, (f - 1.2 * d) / f));
    return color;
  }

  /** Whether an element is drawn in this pass; when it is, the pen moves to its left edge. */
  checkNeedDraw(e: Extent): boolean {
    if (this.layoutPass) return true;
    if (e.left - this.screenWidth > -this.translate || e.right < -this.translate) return false;
    this.x = e.left;
    return true;
  }

  updateAttributes(a: Attributes): void {
    this.attributes = this.attributes ? Attributes.merge(this.attributes, a) : a;
  }

  // ---- units ----------------------------------------------------------------------------

  setNoteSize(width: number, height: number): void {
    this.noteHeight = height;
    this.staveSpace = 0.9 * width;
    this.staveHeight = 4 * this.staveSpace;
    this.xScale = this.staveSpace / STAVE_SPACE_AT_SCALE_1;
    this.thinLine = this.staveSpace / 10;
  }

  resetNoteSize(ratio: number): void {
    this.noteHeight /= ratio;
    this.staveSpace /= ratio;
    this.staveHeight = 4 * this.staveSpace;
    this.thinLine = this.staveSpace / 10;
  }

  /** Measure widths of the horizontal layout. `maxCount` is accepted and not used. */
  calcMeasure({
    attr,
    minDurations,
    resetWidth = false,
    startX = 0,
  }: { attr?: Attributes | null; maxCount?: number; minDurations?: number; resetWidth?: boolean; startX?: number } = {}): void {
    const conf = this.conf;
    if (resetWidth) {
      const n = conf.measuresFromScore && this.measuresPerScreen > 0 ? this.measuresPerScreen : 2;
      this.measureWidth = (this.screenWidth - startX - conf.padding.right) / n;
      // The notes spread over the whole measure (time-proportional spacing would leave most of it empty).
      if (this.measureTime > 0) this.timeScale = this.measureWidth / this.measureTime;
      return;
    }
    if (minDurations !== undefined) this.minDurations = minDurations;
    if (!attr) return;
    if (attr.divisions > 0) this.divisions = attr.divisions;
    const divisions = this.divisions > 0 ? this.divisions : 1;
    // A score without notes has no shortest duration: count it in quarters.
    const shortest = this.minDurations > 0 ? this.minDurations : divisions;
    const b = attr.time?.beats || 4;
    const t = attr.time?.beatType || 4;
    const q = (4 * b) / t;
    const g = q * (divisions / shortest) * this.staveSpace * 2;
    const w = 8 - q > 0 ? this.screenWidth / (8 - q) : 10 * this.staveSpace;
    const width = conf.playMode === 2 || g >= w ? g : w;
    this.measureWidth = width;
    this.measureTime = q * divisions;
    this.timeScale = width / this.measureTime;
  }
}
