/** The part of the main loop the shake needs: an immediate repaint. */
export interface ShakeHost {
  redraw(options?: { now?: boolean }): void;
}

/** The part of the drawing context the shake needs. */
export interface ShakeCanvas {
  drawCanvasAnimate(dy: number): void;
}

/** Period of the shake's timer, ms. */
const TICK_MS = 20;
/** Ticks of one shake (600 ms). */
const TICKS = 30;

/**
 * The shake of the whole score after too many errors: for 30 ticks of 20 ms every draw begins
 * by moving the canvas up or down by a random −10 … 9 px.
 */
export class AnimateController {
  /** Current vertical offset, px. */
  offset = 0;
  running = false;
  ticks = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly host: ShakeHost,
    private readonly _random: () => number = Math.random,
  ) {}

  /** Starts a shake; a call while one is running does nothing. */
  playAnimate(): void {
    if (this._timer !== null) return;
    this.ticks = 0;
    this.running = true;
    this._timer = setInterval(() => this._tick(), TICK_MS);
  }

  private _tick(): void {
    this.ticks++;
    this.offset = Math.floor(this._random() * 20) - 10;
    this.host.redraw({ now: true });
    if (this.ticks >= TICKS) {
      this._end();
      // The run is usually paused by now: put the score back at rest.
      this.host.redraw({ now: true });
    }
  }

  /** Applied at the start of every draw. */
  onDrawStart(canvas: ShakeCanvas): void {
    if (this.running) canvas.drawCanvasAnimate(this.offset);
  }

  destroy(): void {
    this._end();
  }

  private _end(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this.running = false;
  }
}
