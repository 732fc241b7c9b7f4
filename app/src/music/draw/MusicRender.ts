import type { Canvas2D } from "../canvas/Canvas2D";
import { CanvasContext } from "../canvas/CanvasContext";
import { Conf } from "../canvas/Conf";
import type { DrawDelegate } from "../canvas/DrawDelegate";
import { MusicControllerDelegate } from "../controller/MusicControllerDelegate";
import { GlyphHelper } from "../glyph/GlyphHelper";
import { IDraw } from "./IDraw";
import { Music } from "./Music";
import { log } from "../../utils/log";

/** Draws one score for a score view: layout on the first draw and after a resize, drawing every time. */
export class MusicRender extends IDraw {
  private _music = new Music();
  conf = new Conf();
  readonly delegate: MusicControllerDelegate;
  lastScale = 0;
  lastWidth = 0;
  lastHeight = 0;
  readonly canvasContext = new CanvasContext();
  /** ms taken by the last draw. */
  lastDrawMs = 0;

  constructor(delegate: MusicControllerDelegate = new MusicControllerDelegate()) {
    super();
    this.delegate = delegate;
    this.music = this._music;
    this.context = this.canvasContext;
  }

  /** The score being shown; the reader replaces it. */
  get music(): Music {
    return this._music;
  }

  set music(m: Music) {
    this._music = m;
    m.deriveUnits = () => this.deriveUnits();
  }

  /** Derives the unit system from the black notehead at the configured scale. */
  deriveUnits(): void {
    const box = GlyphHelper.instance.createGlyph("noteheadBlack").getBox({ scale: this.conf.scale, x: 0, y: 0 });
    this.canvasContext.setNoteSize(box.width, box.height);
  }

  /**
   * One draw of the whole score on a canvas of `width` × `height` px (CSS px; the caller
   * scales for the device pixel ratio and clips). With `drawnWidth` the scrolling strip is drawn
   * only that far from the left (the rest of it comes from cached tiles).
   */
  startDraw(canvas: Canvas2D, width: number, height: number, drawnWidth = width): CanvasContext {
    const started = performance.now();
    const ctx = this.canvasContext;
    if (width !== this.lastWidth || height !== this.lastHeight) {
      this.lastWidth = width;
      this.lastHeight = height;
      ctx.layoutPass = true;
    }
    if (this.conf.scale !== this.lastScale) {
      this.deriveUnits();
      this.lastScale = this.conf.scale;
    }
    ctx.screenWidth = ctx.layoutPass ? width : drawnWidth;
    ctx.screenHeight = height;
    ctx.canvas = canvas;
    ctx.conf = this.conf;
    const loop: DrawDelegate = this.delegate;
    ctx.resetController(loop);
    this.delegate.conf = this.conf;
    this.delegate.context = ctx;
    canvas.save();
    try {
      // A partial draw goes over the tiles the caller has laid already.
      if (drawnWidth === width) canvas.clearRect(0, 0, width, height);
      this.delegate.onDrawStart();
      ctx.resetXY(0, { y: 0 });
      ctx.translateX();
      this.music.draw(ctx);
      if (this.conf.horizontal) {
        const nc = this.delegate.nodeController;
        if (ctx.cursorX === 0) ctx.cursorX = (nc.playList[0] ?? nc.allSets[0])?.nodes[0]?.left ?? 0;
        if (this.conf.showCursor) ctx.drawCursor();
      }
      if (ctx.layoutPass) this.delegate.nodeController.calcNodeStartX();
    } catch (e) {
      // The next draw lays the score out again instead of drawing from half a layout.
      this.lastWidth = 0;
      this.lastHeight = 0;
      throw e;
    } finally {
      ctx.layoutPass = false;
      ctx.screenWidth = width;
      canvas.restore();
      ctx.canvas = null;
      // Also after a failed draw, so that the main loop does not wait for it forever.
      this.delegate.services.schedule(() => this.delegate.onDrawCompleted());
    }
    this.lastDrawMs = performance.now() - started;
    if (this.lastDrawMs > 5) log.info(`绘制超时 ${this.lastDrawMs.toFixed(1)}`);
    return ctx;
  }

  override onDraw(): void {
    // the score is drawn through startDraw
  }
}
