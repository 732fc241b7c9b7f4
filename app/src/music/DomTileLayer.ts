/** A tile bitmap placed on the layer: its canvas and its left edge on screen, device px. */
export interface PlacedTile {
  canvas: HTMLCanvasElement;
  x: number;
}

/** A canvas fixed on the screen over the tiles, from the left edge, its top at `top` device px. */
export interface FixedCanvas {
  canvas: HTMLCanvasElement;
  top: number;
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
  /** Shows the tiles clipped to `clip` and the fixed canvases over them, in their order. */
  show(tiles: readonly PlacedTile[], clip: TileClip, fixed: readonly FixedCanvas[], ratio: number, size: { width: number; height: number }): void;
  hide(): void;
  /** Forgets every tile canvas (they were dropped). */
  reset(): void;
}

/**
 * Tile canvases as elements of a layer under the score's canvas: a frame moves them with one
 * transform each and clips them to the strip, so the pixels move in the compositor instead of
 * being copied on the main thread. The fixed canvases stand over them and are left alone; the
 * browser shows again only what was drawn on them.
 */
export class DomTileLayer implements TileLayer {
  private _shown = new Set<HTMLCanvasElement>();
  private _clip = "";
  private _hidden = true;
  /** The styles last set on each element, so that a frame touches only what changed. */
  private _styles = new WeakMap<HTMLElement, Record<string, string>>();
  private readonly _strip: HTMLElement;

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
    host.appendChild(strip);
    this._strip = strip;
  }

  show(tiles: readonly PlacedTile[], clip: TileClip, fixed: readonly FixedCanvas[], ratio: number, size: { width: number; height: number }): void {
    const host = this.host;
    const strip = this._strip;
    if (this._hidden) {
      host.style.display = "";
      if (this._screen) this._screen.style.visibility = "hidden";
      this._hidden = false;
    }
    const now = new Set<HTMLCanvasElement>();
    for (const t of tiles) {
      const c = t.canvas;
      now.add(c);
      if (c.parentElement !== strip) {
        c.style.position = "absolute";
        c.style.left = "0";
        c.style.top = "0";
        c.style.willChange = "transform";
        strip.appendChild(c);
      }
      this._set(c, { width: `${c.width / ratio}px`, height: `${c.height / ratio}px`, transform: `translateX(${t.x / ratio}px)`, display: "" });
    }
    for (const c of this._shown) if (!now.has(c)) this._set(c, { display: "none" });
    this._shown = now;
    const inset = `inset(${clip.top}px ${Math.max(0, size.width - clip.right)}px ${Math.max(0, size.height - clip.bottom)}px ${clip.left}px)`;
    if (inset !== this._clip) {
      strip.style.clipPath = inset;
      this._clip = inset;
    }
    for (const f of fixed) {
      const c = f.canvas;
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
    this._strip.replaceChildren();
    this.host.replaceChildren(this._strip);
    this._shown.clear();
    this.hide();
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
