import type { Canvas2D } from "../canvas/Canvas2D";
import { CanvasContext } from "../canvas/CanvasContext";
import type { DrawDelegate } from "../canvas/DrawDelegate";
import { MusicControllerDelegate } from "../controller/MusicControllerDelegate";
import { GlyphHelper } from "../glyph/GlyphHelper";
import { IDraw } from "./IDraw";
import { Music } from "./Music";
import { log } from "../../utils/log";
import { Conf, DrawType, PlayMode } from "../canvas/Conf";
import { LazyLayout, lazyLayoutSettings } from "./layout/LazyLayout";

/** Longest piece of the idle layout, ms. */
const IDLE_SLICE_MS = 4;

/** Runs a task when the page is idle (within 50 ms in any case). */
function later(task: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(task, { timeout: 50 });
  else setTimeout(task, 0);
}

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
    // a draw shows the whole layout: what the first screens' layout left is laid out first
    if (!ctx.layoutPass) this.completeLayout();
    const loop: DrawDelegate = this.delegate;
    ctx.resetController(loop);
    this.delegate.conf = this.conf;
    this.delegate.context = ctx;
    canvas.save();
    let failed = false;
    try {
      // A partial draw goes over the tiles the caller has laid already.
      if (drawnWidth === width) canvas.clearRect(0, 0, width, height);
      this.delegate.onDrawStart();
      ctx.resetXY(0, { y: 0 });
      ctx.translateX();
      if (ctx.layoutPass) this._layOut(ctx, canvas);
      else this.music.draw(ctx);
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
      failed = true;
      this._lazy?.drop();
      this._lazy = null;
      throw e;
    } finally {
      ctx.layoutPass = false;
      ctx.screenWidth = width;
      canvas.restore();
      ctx.canvas = null;
      // Also after a failed draw, so that the main loop does not wait for it forever; after a
      // layout of the first screens, once the rest is laid out (the score counts as drawn then).
      if (failed || !this._lazy) this.delegate.services.schedule(() => this.delegate.onDrawCompleted());
    }
    this.lastDrawMs = performance.now() - started;
    if (this.lastDrawMs > 5) log.info(`绘制超时 ${this.lastDrawMs.toFixed(1)}`);
    return ctx;
  }

  /** The layout still going on after a layout pass of the first screens. */
  private _lazy: LazyLayout | null = null;
  /** Laying out the rest once failed: this score is laid out whole from then on. */
  private _wholeLayout = false;

  /** Whether a layout pass may lay out the first screens only. */
  private _lazyAllowed(): boolean {
    const conf = this.conf;
    if (!lazyLayoutSettings.enabled || this._wholeLayout) return false;
    // Spacing by durations on the scrolling strip carries the measure width of one stave's last
    // time signature into the next stave: those scores are laid out whole.
    const staves = this.music.parts.reduce((n, p) => n + p.staves.length, 0);
    return !(conf.horizontal && conf.playMode !== PlayMode.paged && conf.drawType === DrawType.byDuration && staves > 1);
  }

  /** The layout pass: the first screens now, the rest in idle moments or when something needs it. */
  private _layOut(ctx: CanvasContext, canvas: Canvas2D): void {
    this._lazy?.drop();
    this._lazy = null;
    if (!this._lazyAllowed()) {
      this.music.draw(ctx);
      return;
    }
    const lazy = new LazyLayout(this.music, ctx, canvas);
    lazy.firstPass(() => this.music.draw(ctx));
    if (lazy.complete) return;
    this._lazy = lazy;
    lazy.onComplete = () => {
      if (this._lazy !== lazy) return;
      this._lazy = null;
      this.delegate.nodeController.calcNodeStartX();
      this.delegate.services.schedule(() => this.delegate.onDrawCompleted());
    };
    lazy.onFailed = (e) => {
      if (this._lazy !== lazy) return;
      this._lazy = null;
      // as after a failed layout pass: the next draw lays the score out again, whole
      this._wholeLayout = true;
      this.lastWidth = 0;
      this.lastHeight = 0;
      log.info("排版失败", e);
      this.delegate.services.schedule(() => this.delegate.onDrawCompleted());
    };
    const slice = () => {
      if (this._lazy !== lazy) return;
      const started = performance.now();
      while (this._lazy === lazy && performance.now() - started < IDLE_SLICE_MS) lazy.advance();
      if (this._lazy === lazy) later(slice);
    };
    later(slice);
  }

  /** Whether measures are still to be laid out after a layout pass of the first screens. */
  get layoutPending(): boolean {
    return this._lazy !== null;
  }

  /**
   * Lays out every measure not laid out yet: for whatever needs positions beyond the first
   * screens before the idle moments have laid them out (a seek, a tap, the strip's width).
   */
  completeLayout(): void {
    this._lazy?.advance(true);
  }

  override onDraw(): void {
    // the score is drawn through startDraw
  }
}
