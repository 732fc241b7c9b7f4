/** A tile bitmap placed on the layer: its canvas, its left edge in the strip and its top on screen, device px. */
export interface PlacedTile {
  canvas: HTMLCanvasElement;
  x: number;
  y: number;
}

/**
 * A canvas fixed on the screen over the tiles, from the left edge, its top at `top` device px;
 * `still` when it is drawn seldom (the layer shows it as a copy made when it was drawn).
 */
export interface FixedCanvas {
  canvas: HTMLCanvasElement;
  top: number;
  still?: boolean;
}

/** The box the tiles show through, CSS px from the canvas's top left corner. */
export interface TileClip {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Where cached tiles are shown: under the score's canvas, moved by the browser's compositor. */
export interface TileLayer {
  /**
   * Shows the tiles with the strip moved by `shift` device px, clipped to `clip`, and the fixed
   * canvases over them, in their order.
   */
  show(
    tiles: readonly PlacedTile[],
    shift: number,
    clip: TileClip,
    fixed: readonly FixedCanvas[],
    ratio: number,
    size: { width: number; height: number },
  ): void;
  hide(): void;
  /** The canvas was drawn on: its new pixels are to show. */
  drawn(canvas: HTMLCanvasElement): void;
  /** Forgets every tile canvas (they were dropped). */
  reset(): void;
}

/** How far the strip can move, device px. */
const STRIP_REACH = 1e8;

/**
 * Tile canvases as elements of a layer under the score's canvas, each at its place in the strip:
 * a frame moves the strip with one transform and clips it, so the pixels move in the compositor
 * instead of being copied on the main thread. Nothing of a tile canvas itself changes while it
 * shows, so the browser does not hand its bitmap over again. The fixed canvases stand over them
 * and are left alone but for the fading strip's.
 */
export class DomTileLayer implements TileLayer {
  private _shown = new Set<HTMLCanvasElement>();
  private _clip = "";
  private _hidden = true;
  /** The styles last set on each element, so that a frame touches only what changed. */
  private _styles = new WeakMap<HTMLElement, Record<string, string>>();
  private readonly _strip: HTMLElement;
  /** Moved with the strip; holds the tiles. */
  private readonly _moving: HTMLElement;
  private _shift = NaN;
  /**
   * Moves the strip: a paused animation of its transform, sought to the distance (1 ms of it is
   * 1 device px). The browser then hands the compositor the new transform without working out the
   * page's layers again, as it does for every change of the style's transform.
   */
  private _slide: Animation | null = null;
  private _slideRatio = 0;
  /**
   * What shows a drawn canvas on screen: a copy of its pixels handed to the compositor once per
   * draw. A 2D canvas shown itself is handed over again at every picture the browser makes,
   * changed or not, which costs a copy of each tile per frame.
   */
  private _views = new WeakMap<HTMLCanvasElement, HTMLCanvasElement>();
  private _scratch = new Map<string, OffscreenCanvas>();
  private readonly _copies = typeof OffscreenCanvas !== "undefined";

  /**
   * `screen` is the score's own canvas over the layers: it holds nothing while they show, and is
   * hidden then so that the compositor does not blend an empty picture of the whole screen.
   */
  constructor(
    readonly host: HTMLElement,
    private readonly _screen: HTMLElement | null = null,
  ) {
    host.style.display = "none";
    const strip = host.ownerDocument.createElement("div");
    strip.style.position = "absolute";
    strip.style.inset = "0";
    const mover = host.ownerDocument.createElement("div");
    mover.style.position = "absolute";
    mover.style.left = "0";
    mover.style.top = "0";
    mover.style.willChange = "transform";
    strip.appendChild(mover);
    host.appendChild(strip);
    this._strip = strip;
    this._moving = mover;
  }

  show(
    tiles: readonly PlacedTile[],
    shift: number,
    clip: TileClip,
    fixed: readonly FixedCanvas[],
    ratio: number,
    size: { width: number; height: number },
  ): void {
    const host = this.host;
    const strip = this._strip;
    const mover = this._moving;
    if (this._hidden) {
      host.style.display = "";
      if (this._screen) this._screen.style.visibility = "hidden";
      this._hidden = false;
    }
    const now = new Set<HTMLCanvasElement>();
    for (const t of tiles) {
      const c = this._viewOf(t.canvas);
      now.add(c);
      if (c.parentElement !== mover) {
        c.style.position = "absolute";
        mover.appendChild(c);
      }
      this._set(c, { width: `${c.width / ratio}px`, height: `${c.height / ratio}px`, left: `${t.x / ratio}px`, top: `${t.y / ratio}px`, display: "" });
    }
    this._move(-shift, ratio);
    for (const c of this._shown) if (!now.has(c)) this._set(c, { display: "none" });
    this._shown = now;
    const inset = `inset(${clip.top}px ${Math.max(0, size.width - clip.right)}px ${Math.max(0, size.height - clip.bottom)}px ${clip.left}px)`;
    if (inset !== this._clip) {
      strip.style.clipPath = inset;
      this._clip = inset;
    }
    for (const f of fixed) {
      const c = f.still ? this._viewOf(f.canvas) : f.canvas;
      if (c.parentElement !== host) {
        c.style.position = "absolute";
        c.style.left = "0";
        host.appendChild(c);
      }
      this._set(c, { top: `${f.top / ratio}px`, width: `${c.width / ratio}px`, height: `${c.height / ratio}px` });
    }
  }

  hide(): void {
    if (this._hidden) return;
    this.host.style.display = "none";
    if (this._screen) this._screen.style.visibility = "";
    this._hidden = true;
  }

  reset(): void {
    this._moving.replaceChildren();
    this.host.replaceChildren(this._strip);
    this._shown.clear();
    this.hide();
  }

  drawn(canvas: HTMLCanvasElement): void {
    const view = this._views.get(canvas);
    // a canvas not shown yet gets its copy now, between frames, not in the frame that shows it
    if (!view) this._viewOf(canvas);
    else if (!this._present(canvas, view)) this._views.delete(canvas);
  }

  /** The element that shows `canvas`: a copy of it made when it was drawn, or itself where copies cannot be made. */
  private _viewOf(canvas: HTMLCanvasElement): HTMLCanvasElement {
    let view = this._views.get(canvas);
    if (view) return view;
    if (!this._copies) return canvas;
    view = canvas.ownerDocument.createElement("canvas");
    if (!this._present(canvas, view)) return canvas;
    this._views.set(canvas, view);
    return view;
  }

  /** Hands a copy of the canvas's pixels to its view; false where the browser cannot. */
  private _present(canvas: HTMLCanvasElement, view: HTMLCanvasElement): boolean {
    const key = `${canvas.width}x${canvas.height}`;
    let scratch = this._scratch.get(key);
    if (!scratch) {
      // one copy canvas per size (the tiles share one)
      if (this._scratch.size > 4) this._scratch.clear();
      this._scratch.set(key, (scratch = new OffscreenCanvas(canvas.width, canvas.height)));
    }
    const g = scratch.getContext("2d");
    const shown = view.getContext("bitmaprenderer");
    if (!g || !shown) return false;
    // the copy replaces every pixel (no clearing first: a whole-canvas clear is a pass of its own)
    g.globalCompositeOperation = "copy";
    g.drawImage(canvas, 0, 0);
    if (view.width !== canvas.width) view.width = canvas.width;
    if (view.height !== canvas.height) view.height = canvas.height;
    shown.transferFromImageBitmap(scratch.transferToImageBitmap());
    return true;
  }

  /** Moves the strip `distance` device px to the left. */
  private _move(distance: number, ratio: number): void {
    if (distance === this._shift && ratio === this._slideRatio) return;
    this._shift = distance;
    const el = this._moving;
    if (typeof el.animate !== "function") {
      el.style.transform = `translateX(${-distance / ratio}px)`;
      return;
    }
    if (!this._slide || ratio !== this._slideRatio) {
      this._slide?.cancel();
      this._slide = el.animate([{ transform: "translateX(0px)" }, { transform: `translateX(${-STRIP_REACH / ratio}px)` }], {
        duration: STRIP_REACH,
        fill: "both",
      });
      this._slide.pause();
      this._slideRatio = ratio;
    }
    // whole device px: whole milliseconds, which the animation keeps exactly
    this._slide.currentTime = distance;
  }

  private _set(el: HTMLElement, styles: Record<string, string>): void {
    let last = this._styles.get(el);
    if (!last) this._styles.set(el, (last = {}));
    for (const [name, value] of Object.entries(styles)) {
      if (last[name] === value) continue;
      el.style.setProperty(name, value);
      last[name] = value;
    }
  }
}
