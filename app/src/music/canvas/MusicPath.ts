/** The path operations the engine uses; `Path2D` in the browser, `RecordedPath` elsewhere. */
export interface MusicPath {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  bezierCurveTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number): void;
  closePath(): void;
}

export type PathOp = ["M" | "L", number, number] | ["Q", number, number, number, number] | ["C", number, number, number, number, number, number] | ["Z"];

/** A path that keeps its operations, for environments without `Path2D` (tests in Node). */
export class RecordedPath implements MusicPath {
  readonly ops: PathOp[] = [];

  moveTo(x: number, y: number): void {
    this.ops.push(["M", x, y]);
  }

  lineTo(x: number, y: number): void {
    this.ops.push(["L", x, y]);
  }

  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void {
    this.ops.push(["Q", cpx, cpy, x, y]);
  }

  bezierCurveTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number): void {
    this.ops.push(["C", cp1x, cp1y, cp2x, cp2y, x, y]);
  }

  closePath(): void {
    this.ops.push(["Z"]);
  }
}

/** A new empty path: a `Path2D` where the platform has one. */
export function createPath(): MusicPath {
  return typeof Path2D === "function" ? new Path2D() : new RecordedPath();
}
