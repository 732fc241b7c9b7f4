import type { Canvas2D } from "./canvas/Canvas2D";
import type { MusicControllerDelegate } from "./controller/MusicControllerDelegate";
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

  constructor(
    readonly render: SheetRender,
    private readonly _pixelRatio: () => number = () => globalThis.devicePixelRatio || 1,
  ) {}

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
  }

  /** Sets the box size in CSS px and repaints. */
  setSize(width: number, height: number): void {
    const canvas = this._canvas;
    if (!canvas) return;
    const ratio = this._pixelRatio();
    if (width === this._width && height === this._height && ratio === this._ratio) return;
    this._width = width;
    this._height = height;
    this._ratio = ratio;
    canvas.width = Math.max(1, Math.round(width * ratio));
    canvas.height = Math.max(1, Math.round(height * ratio));
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    this.paint();
  }

  /** One paint: clip to the box, then the renderer's draw. */
  paint(): void {
    const canvas = this._canvas;
    if (!canvas || this._width <= 0 || this._height <= 0 || this._painting) return;
    const g = canvas.getContext("2d");
    if (!g) return;
    this._painting = true;
    g.save();
    g.setTransform(this._ratio, 0, 0, this._ratio, 0, 0);
    g.clearRect(0, 0, this._width, this._height);
    g.beginPath();
    g.rect(0, 0, this._width, this._height);
    g.clip();
    try {
      this.render.startDraw(g, this._width, this._height);
      g.restore();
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
