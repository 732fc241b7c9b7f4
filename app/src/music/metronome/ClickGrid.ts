/**
 * Places beats that arrive from a jittery timer on an even grid of the audio clock. The first beat
 * of a run is placed `lookahead` seconds after it arrives; beat n goes at that time plus n
 * intervals, so as long as a beat arrives less than `lookahead` late the clicks are exactly
 * `interval` apart. A beat that arrives far off the grid (a long stall, a new tempo) starts a
 * new grid.
 */
export class ClickGrid {
  interval = 0;
  private _anchor: number | null = null;
  private _count = 0;

  constructor(
    readonly lookahead = 0.05,
    readonly tolerance = 0.25,
  ) {}

  /** A new run with beats `interval` seconds apart. */
  reset(interval: number): void {
    this.interval = interval;
    this._anchor = null;
    this._count = 0;
  }

  /** The audio time at which the beat arriving at `now` is to sound (never before `now`). */
  place(now: number): number {
    if (this._anchor === null || this.interval <= 0) return this._restart(now);
    this._count++;
    const at = this._anchor + this._count * this.interval;
    if (at < now - this.tolerance || at > now + this.lookahead + this.tolerance) return this._restart(now);
    return Math.max(at, now);
  }

  private _restart(now: number): number {
    this._anchor = now + this.lookahead;
    this._count = 0;
    return this._anchor;
  }
}
