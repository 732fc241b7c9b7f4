/** What the keeper needs of a canvas element (an `HTMLCanvasElement` in the browser). */
export interface KeptCanvas {
  width: number;
  height: number;
  getContext(kind: "2d"): {
    fillRect(x: number, y: number, w: number, h: number): void;
    clearRect(x: number, y: number, w: number, h: number): void;
    save(): void;
    restore(): void;
    setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  } | null;
  remove(): void;
}

/**
 * Keeps one score canvas between score views. A new canvas of a phone screen at 3× (2532 × 1170
 * device px) costs the browser 6–9 ms for its pixels on the first stroke, a kept canvas of the same
 * size about 1 ms; so a score view takes the kept canvas, gives it back when it goes, and the next
 * score view (or the first one, prepared while its score downloads) does not pay for new pixels.
 * One canvas at most is kept; a canvas of another size is made anew (resizing costs as much).
 */
export class CanvasKeeper<C extends KeptCanvas> {
  private _kept: C | null = null;

  constructor(private readonly _make: () => C) {}

  /** Whether a canvas is kept, ready to be taken. */
  get holding(): boolean {
    return this._kept !== null;
  }

  /**
   * Makes sure a canvas of `width` × `height` device px is kept with its pixels in place (drawing
   * one stroke makes the browser allocate them): to call while a score is still being fetched.
   */
  prepare(width: number, height: number): void {
    const w = Math.max(1, Math.round(width));
    const h = Math.max(1, Math.round(height));
    const kept = this._kept;
    if (kept && kept.width === w && kept.height === h) return;
    const c = this._make();
    c.width = w;
    c.height = h;
    const g = c.getContext("2d");
    g?.fillRect(0, 0, 1, 1);
    g?.clearRect(0, 0, 1, 1);
    this._kept = c;
  }

  /** A canvas for a score view: the kept one if it has the size (it is no longer kept), else a new one. */
  take(width: number, height: number): C {
    const kept = this._kept;
    if (kept && kept.width === Math.max(1, Math.round(width)) && kept.height === Math.max(1, Math.round(height))) {
      this._kept = null;
      return kept;
    }
    return this._make();
  }

  /**
   * A score view's canvas when the view goes: out of the page, its picture cleared (the next view
   * shows it while its own score loads), and kept for the next one (a canvas kept before is let go).
   */
  giveBack(c: C): void {
    c.remove();
    const g = c.getContext("2d");
    if (g) {
      g.save();
      g.setTransform(1, 0, 0, 1, 0, 0);
      g.clearRect(0, 0, c.width, c.height);
      g.restore();
    }
    this._kept = c;
  }

  /** Lets the kept canvas go (its pixels go with it). */
  release(): void {
    this._kept = null;
  }
}

/**
 * The app's score canvas between score views. A score view prepares it while its score loads
 * (`prepare(width × ratio, height × ratio)`), takes it for its painter once the score is read
 * (`take` with the same size) and gives it back when it goes (`giveBack`).
 */
export const scoreCanvasKeeper = new CanvasKeeper<HTMLCanvasElement>(() => document.createElement("canvas"));
