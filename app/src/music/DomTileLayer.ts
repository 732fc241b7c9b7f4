/** A tile bitmap placed on the layer: its canvas and its left edge on screen, device px. */
export interface PlacedTile {
  canvas: HTMLCanvasElement;
  x: number;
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
  show(tiles: readonly PlacedTile[], clip: TileClip, ratio: number, size: { width: number; height: number }): void;
  hide(): void;
  /** Forgets every tile canvas (they were dropped). */
  reset(): void;
}

/**
 * Tile canvases as elements of a layer under the score's canvas: a frame moves them with one
 * transform each and clips the layer to the strip, so the pixels move in the compositor
 * instead of being copied on the main thread.
 */
export class DomTileLayer implements TileLayer {
  private _shown = new Set<HTMLCanvasElement>();
  private _clip = "";
  private _hidden = true;

  constructor(readonly host: HTMLElement) {
    host.style.display = "none";
  }

  show(tiles: readonly PlacedTile[], clip: TileClip, ratio: number, size: { width: number; height: number }): void {
    const host = this.host;
    if (this._hidden) {
      host.style.display = "";
      this._hidden = false;
    }
    const now = new Set<HTMLCanvasElement>();
    for (const t of tiles) {
      const c = t.canvas;
      now.add(c);
      if (c.parentElement !== host) {
        c.style.position = "absolute";
        c.style.left = "0";
        c.style.top = "0";
        c.style.willChange = "transform";
        host.appendChild(c);
      }
      c.style.width = `${c.width / ratio}px`;
      c.style.height = `${c.height / ratio}px`;
      c.style.transform = `translateX(${t.x / ratio}px)`;
      if (c.style.display === "none") c.style.display = "";
    }
    for (const c of this._shown) if (!now.has(c)) c.style.display = "none";
    this._shown = now;
    const inset = `inset(${clip.top}px ${Math.max(0, size.width - clip.right)}px ${Math.max(0, size.height - clip.bottom)}px ${clip.left}px)`;
    if (inset !== this._clip) {
      host.style.clipPath = inset;
      this._clip = inset;
    }
  }

  hide(): void {
    if (this._hidden) return;
    this.host.style.display = "none";
    this._hidden = true;
  }

  reset(): void {
    this.host.replaceChildren();
    this._shown.clear();
    this.hide();
  }
}
