/** One drifting circle of the root-chapter background. */
export interface BackgroundCircle {
  x: number;
  y: number;
  radius: number;
  /** The scroll distance is divided by this for the circle's step. */
  speedDivisor: number;
  /** 0 moves on both axes, 1 on x only, 2 on y only. */
  axis: 0 | 1 | 2;
  /** 1: decreasing, 0: increasing. */
  xDirection: 0 | 1;
  yDirection: 0 | 1;
  color: string;
}

/** The drawing calls the background needs. */
export interface CirclePainter {
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  fill(): void;
  fillStyle: string | CanvasGradient | CanvasPattern;
}

/** Circles never enter the course column on the left. */
const LEFT_EDGE = 80;

/**
 * The moving-circles background of the root-chapter list: ten to nineteen translucent circles
 * that drift only while the list scrolls, faster for faster scrolling, and bounce off the edges.
 */
export class AnimateBackgroundHelper {
  lastOffset = Number.POSITIVE_INFINITY;
  scrollDelta = 0;
  readonly circles: BackgroundCircle[] = [];

  constructor(
    readonly width: number,
    readonly height: number,
    private readonly _random: () => number = Math.random,
  ) {}

  /** A scroll of the list: the distance since the last one drives the next paint. */
  onScroll(offset: number): void {
    if (this.lastOffset !== Number.POSITIVE_INFINITY) this.scrollDelta = Math.abs(this.lastOffset - offset);
    this.lastOffset = offset;
  }

  paint(ctx: CirclePainter): void {
    if (this.circles.length === 0) this._create();
    ctx.clearRect(0, 0, this.width, this.height);
    for (const c of this.circles) {
      const step = this.scrollDelta / c.speedDivisor;
      if (c.axis !== 2) c.x += c.xDirection === 1 ? -step : step;
      if (c.axis !== 1) c.y += c.yDirection === 1 ? -step : step;
      if (c.x < LEFT_EDGE || c.x > this.width) c.xDirection = c.xDirection === 1 ? 0 : 1;
      if (c.y < 0 || c.y > this.height) c.yDirection = c.yDirection === 1 ? 0 : 1;
      ctx.fillStyle = c.color;
      ctx.beginPath();
      ctx.arc(c.x, c.y, c.radius, 0, Math.PI * 2);
      ctx.fill();
    }
  }

  private _int(n: number): number {
    return Math.floor(this._random() * n);
  }

  private _create(): void {
    const n = 10 + this._int(10);
    for (let i = 0; i < n; i++) {
      const rgb = [this._int(255), this._int(255), this._int(255)].join(", ");
      this.circles.push({
        x: this._random() * this.width,
        y: this._random() * this.height,
        radius: (this._random() * this.height) / 6,
        speedDivisor: 4 + this._random() * 4,
        axis: this._int(3) as 0 | 1 | 2,
        xDirection: this._int(2) as 0 | 1,
        yDirection: this._int(2) as 0 | 1,
        color: `rgba(${rgb}, ${(0x42 / 255).toFixed(3)})`,
      });
    }
  }
}
