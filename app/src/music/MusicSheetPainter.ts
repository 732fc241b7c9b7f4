import type { Canvas2D } from "./canvas/Canvas2D";
import type { MusicControllerDelegate } from "./controller/MusicControllerDelegate";
import { isStripRender, SheetTiles, type ScreenContext } from "./SheetTiles";
import { log } from "../utils/log";

/** What the painter needs of the score renderer. */
export interface SheetRender {
  readonly delegate: MusicControllerDelegate;
  startDraw(canvas: Canvas2D, width: number, height: number): unknown;
}

/** The canvas element as the painter uses it (an `HTMLCanvasElement` in the browser). */
export interface SheetCanvas {
  width: number;
  height: number;
  style: { width: string; height: string };
  getContext(kind: "2d"): (Canvas2D & { setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void; reset?(): void }) | null;
}

/**
 * Paints one score on one canvas: sized to its box × devicePixelRatio so that it is sharp on
 * phones, clipped to the box, and repainted whenever the main loop notifies (cursor steps,
 * frames, the shake).
 */
export class MusicSheetPainter {
  private _canvas: SheetCanvas | null = null;
  private _width = 0;
  private _height = 0;
  private _ratio = 1;
  private _painting = false;
  /** The main loop's repaint listener. */
  readonly repaint = (): void => this.paint();
  /** Cached bitmaps of the scrolling strip, for a renderer that can draw into them. */
  readonly tiles: SheetTiles | null;

  constructor(
    readonly render: SheetRender,
    private readonly _pixelRatio: () => number = () => globalThis.devicePixelRatio || 1,
    { tiles = true }: { tiles?: boolean } = {},
  ) {
    this.tiles = tiles && isStripRender(render) ? new SheetTiles(render) : null;
  }

  /** The canvas painted on, while attached. */
  get canvas(): SheetCanvas | null {
    return this._canvas;
  }

  get width(): number {
    return this._width;
  }

  get height(): number {
    return this._height;
  }

  attach(canvas: SheetCanvas): void {
    this._canvas = canvas;
    this.render.delegate.addListener(this.repaint);
  }

  detach(): void {
    this.render.delegate.removeListener(this.repaint);
    this._canvas = null;
    this.tiles?.clear();
  }

  /** The part of the box the canvas shows: all of it, or a window of it scrolled to `top`. */
  get viewport(): { top: number; height: number } {
    return this._view ?? { top: 0, height: this._height };
  }

  /**
   * Sets the box size in CSS px and repaints. With a view height the canvas is only that tall and
   * shows the box from `viewTop` down (a long page drawn by what is on screen: a canvas of the
   * whole page would pass the browser's size limit and stay blank).
   */
  setSize(width: number, height: number, view: { top: number; height: number } | null = null): void {
    const canvas = this._canvas;
    if (!canvas) return;
    const ratio = this._pixelRatio();
    const v = view ? { top: Math.max(0, Math.min(view.top, height - view.height)), height: Math.min(view.height, height) } : null;
    const same = (a: typeof v, b: typeof v) => (a === null ? b === null : b !== null && a.top === b.top && a.height === b.height);
    if (width === this._width && height === this._height && ratio === this._ratio && same(v, this._view)) return;
    const shownHeight = v ? v.height : height;
    const resized = width !== this._width || ratio !== this._ratio || shownHeight !== this.viewport.height;
    this._width = width;
    this._height = height;
    this._ratio = ratio;
    this._view = v;
    if (resized) {
      canvas.width = Math.max(1, Math.round(width * ratio));
      canvas.height = Math.max(1, Math.round(shownHeight * ratio));
      canvas.style.width = `${width}px`;
      canvas.style.height = `${shownHeight}px`;
    }
    this.paint();
  }

  private _view: { top: number; height: number } | null = null;

  /** A frame from the tiles; false (nothing painted) when they could not be made. */
  private _paintTiled(tiles: SheetTiles, g: NonNullable<ReturnType<SheetCanvas["getContext"]>>): boolean {
    g.save();
    g.setTransform(this._ratio, 0, 0, this._ratio, 0, 0);
    try {
      const done = tiles.paint(g as unknown as ScreenContext, this._width, this._height, this._ratio);
      g.restore();
      return done;
    } catch (e) {
      log.info("绘制失败", e);
      if (g.reset) g.reset();
      else g.restore();
      this.render.delegate.drawing = false;
      return true;
    }
  }

  /** One paint: clip to what the canvas shows, then the renderer's draw of the whole box. */
  paint(): void {
    const canvas = this._canvas;
    if (!canvas || this._width <= 0 || this._height <= 0 || this._painting) return;
    const g = canvas.getContext("2d");
    if (!g) return;
    this._painting = true;
    const { top, height } = this.viewport;
    const tiles = this.tiles;
    if (tiles && !this._view) {
      tiles.reachStripEnd();
      if (tiles.usable(this._width, this._height) && this._paintTiled(tiles, g)) {
        this._painting = false;
        return;
      }
      // painted the direct way: the scroll keeps its exact position
      tiles.render.canvasContext.snapRatio = 0;
      tiles.notShown();
    }
    g.save();
    g.setTransform(this._ratio, 0, 0, this._ratio, 0, top === 0 ? 0 : -top * this._ratio);
    g.clearRect(0, top, this._width, height);
    g.beginPath();
    g.rect(0, top, this._width, height);
    g.clip();
    try {
      this.render.startDraw(g, this._width, this._height);
      g.restore();
      // a run may start from what is on screen now: its tiles are drawn meanwhile
      if (tiles && !this._view) tiles.prepare(this._width, this._height, this._ratio);
    } catch (e) {
      // The paint ends here (a missing glyph, say); the next repaint tries again, so the frame
      // clock must not keep waiting for this draw to complete.
      log.info("绘制失败", e);
      if (g.reset) g.reset();
      else g.restore();
      this.render.delegate.drawing = false;
    } finally {
      this._painting = false;
    }
  }
}
