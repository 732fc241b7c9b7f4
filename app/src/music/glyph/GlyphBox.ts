import { GlyphOutline } from "./GlyphOutline";

/** Bounding box of an outline, including the extreme points of its curves. */
export class GlyphBox {
  x1: number | null = null;
  y1: number | null = null;
  x2: number | null = null;
  y2: number | null = null;

  get width(): number {
    return (this.x2 ?? 0) - (this.x1 ?? 0);
  }

  get height(): number {
    return (this.y2 ?? 0) - (this.y1 ?? 0);
  }

  addPoint(x: number, y: number): void {
    if (this.x1 === null || x < this.x1) this.x1 = x;
    if (this.x2 === null || x > this.x2) this.x2 = x;
    if (this.y1 === null || y < this.y1) this.y1 = y;
    if (this.y2 === null || y > this.y2) this.y2 = y;
  }

  addX(x: number): void {
    this.addPoint(x, this.y1 ?? 0);
  }

  addY(y: number): void {
    this.addPoint(this.x1 ?? 0, y);
  }

  addQuadraticCurve(p0x: number, p0y: number, p1x: number, p1y: number, p2x: number, p2y: number): void {
    this.addPoint(p0x, p0y);
    this.addPoint(p2x, p2y);
    const ex = quadExtreme(p0x, p1x, p2x);
    if (ex !== null) this.addX(ex);
    const ey = quadExtreme(p0y, p1y, p2y);
    if (ey !== null) this.addY(ey);
  }

  addBezierCurve(p0x: number, p0y: number, p1x: number, p1y: number, p2x: number, p2y: number, p3x: number, p3y: number): void {
    this.addPoint(p0x, p0y);
    this.addPoint(p3x, p3y);
    for (const v of cubicExtremes(p0x, p1x, p2x, p3x)) this.addX(v);
    for (const v of cubicExtremes(p0y, p1y, p2y, p3y)) this.addY(v);
  }

  /** The box of a command list replayed at an origin and scale. */
  static calcBox(commands: readonly number[], originX: number, originY: number, scale: number): GlyphBox {
    const box = new GlyphBox();
    const o = new GlyphOutline(commands, originX, originY, scale);
    let cx = originX;
    let cy = originY;
    while (o.hasMore()) {
      switch (o.next()) {
        case 0:
          cx = o.nextX();
          cy = o.nextY();
          break;
        case 1: {
          box.addPoint(cx, cy);
          cx = o.nextX();
          cy = o.nextY();
          box.addPoint(cx, cy);
          break;
        }
        case 2: {
          const x2 = o.nextX();
          const y2 = o.nextY();
          const x1 = o.nextX();
          const y1 = o.nextY();
          box.addQuadraticCurve(cx, cy, x1, y1, x2, y2);
          cx = x2;
          cy = y2;
          break;
        }
        case 3: {
          const x3 = o.nextX();
          const y3 = o.nextY();
          const x1 = o.nextX();
          const y1 = o.nextY();
          const x2 = o.nextX();
          const y2 = o.nextY();
          box.addBezierCurve(cx, cy, x1, y1, x2, y2, x3, y3);
          cx = x3;
          cy = y3;
          break;
        }
        default:
          return box;
      }
    }
    return box;
  }

  toString(): string {
    return `GlyphBox{x1: ${this.x1}, y1: ${this.y1}, x2: ${this.x2}, y2: ${this.y2}}`;
  }
}

function quadExtreme(p0: number, p1: number, p2: number): number | null {
  const d = p1 - p0 - (p2 - p1);
  if (d === 0) return null;
  const t = (p1 - p0) / d;
  if (!(t > 0 && t < 1)) return null;
  return (1 - t) * (1 - t) * p0 + 2 * (1 - t) * t * p1 + t * t * p2;
}

function cubicAt(t: number, p0: number, p1: number, p2: number, p3: number): number {
  const u = 1 - t;
  return u * u * u * p0 + 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t * p3;
}

function cubicExtremes(p0: number, p1: number, p2: number, p3: number): number[] {
  const b = 6 * p0 - 12 * p1 + 6 * p2;
  const a = -3 * p0 + 9 * p1 - 9 * p2 + 3 * p3;
  const c = 3 * p1 - 3 * p0;
  const out: number[] = [];
  if (a === 0) {
    if (b === 0) return out;
    const t = -c / b;
    if (t > 0 && t < 1) out.push(cubicAt(t, p0, p1, p2, p3));
    return out;
  }
  const disc = b * b - 4 * a * c;
  if (disc < 0) return out;
  const r = Math.sqrt(disc);
  for (const t of [(-b + r) / (2 * a), (-b - r) / (2 * a)]) {
    if (t > 0 && t < 1) out.push(cubicAt(t, p0, p1, p2, p3));
  }
  return out;
}
