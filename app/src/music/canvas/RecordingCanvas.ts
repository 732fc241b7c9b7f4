import type { Canvas2D, TextSize } from "./Canvas2D";
import { RecordedPath, type MusicPath, type PathOp } from "./MusicPath";

export type Recorded =
  | { kind: "fill"; ops: PathOp[]; color: string }
  | { kind: "stroke"; ops: PathOp[]; color: string; width: number; cap: CanvasLineCap }
  | { kind: "fillRect"; x: number; y: number; w: number; h: number; color: string }
  | { kind: "text"; text: string; x: number; y: number; font: string; color: string }
  | { kind: "glyph"; name: string; x: number; y: number; scale: number; color: string }
  | { kind: "clip"; ops: PathOp[] }
  | { kind: "image"; x: number; y: number };

export interface RecordedLine {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  width: number;
  color: string;
  cap: CanvasLineCap;
}

/**
 * A canvas stand-in that lists what is drawn, in canvas coordinates (translations applied),
 * for tests of the drawing code in Node. Text is measured as 0.6 em per character, 1 em high.
 */
export class RecordingCanvas implements Canvas2D {
  fillStyle: string | CanvasGradient | CanvasPattern = "#000";
  strokeStyle: string | CanvasGradient | CanvasPattern = "#000";
  lineWidth = 1;
  lineCap: CanvasLineCap = "butt";
  font = "10px sans-serif";
  textBaseline: CanvasTextBaseline = "alphabetic";
  textAlign: CanvasTextAlign = "start";
  readonly items: Recorded[] = [];
  private _tx = 0;
  private _ty = 0;
  private _stack: [number, number][] = [];
  private _path: PathOp[] = [];

  get translation(): [number, number] {
    return [this._tx, this._ty];
  }

  save(): void {
    this._stack.push([this._tx, this._ty]);
  }

  restore(): void {
    const t = this._stack.pop();
    if (t) [this._tx, this._ty] = t;
  }

  translate(x: number, y: number): void {
    this._tx += x;
    this._ty += y;
  }

  beginPath(): void {
    this._path = [];
  }

  moveTo(x: number, y: number): void {
    this._path.push(["M", x + this._tx, y + this._ty]);
  }

  lineTo(x: number, y: number): void {
    this._path.push(["L", x + this._tx, y + this._ty]);
  }

  rect(x: number, y: number, w: number, h: number): void {
    const [a, b] = [x + this._tx, y + this._ty];
    this._path.push(["M", a, b], ["L", a + w, b], ["L", a + w, b + h], ["L", a, b + h], ["Z"]);
  }

  roundRect(x: number, y: number, w: number, h: number): void {
    this.rect(x, y, w, h);
  }

  arc(x: number, y: number, radius: number): void {
    // Recorded as the circle's bounding square, enough to check centre and radius.
    this.rect(x - radius, y - radius, 2 * radius, 2 * radius);
  }

  clip(): void {
    this.items.push({ kind: "clip", ops: this._path });
  }

  fill(path?: MusicPath): void {
    let ops = this._path;
    if (path) {
      if (!(path instanceof RecordedPath)) throw new Error("RecordingCanvas fills recorded paths only");
      ops = path.ops.map((op) => this._moved(op));
    }
    this.items.push({ kind: "fill", ops, color: String(this.fillStyle) });
  }

  stroke(): void {
    this.items.push({ kind: "stroke", ops: this._path, color: String(this.strokeStyle), width: this.lineWidth, cap: this.lineCap });
  }

  fillRect(x: number, y: number, w: number, h: number): void {
    this.items.push({ kind: "fillRect", x: x + this._tx, y: y + this._ty, w, h, color: String(this.fillStyle) });
  }

  clearRect(): void {}

  fillText(text: string, x: number, y: number): void {
    this.items.push({ kind: "text", text, x: x + this._tx, y: y + this._ty, font: this.font, color: String(this.fillStyle) });
  }

  measureText(text: string): TextSize {
    const size = Number(/(\d+(?:\.\d+)?)px/.exec(this.font)?.[1] ?? 10);
    return { width: text.length * size * 0.6, fontBoundingBoxAscent: size * 0.8, fontBoundingBoxDescent: size * 0.2 };
  }

  drawImage(_image: CanvasImageSource, dx: number, dy: number): void {
    this.items.push({ kind: "image", x: dx + this._tx, y: dy + this._ty });
  }

  markGlyph(name: string, x: number, y: number, scale: number, color: string): void {
    this.items.push({ kind: "glyph", name, x: x + this._tx, y: y + this._ty, scale, color });
  }

  /** Every glyph drawn, in order. */
  glyphs(name?: string): Extract<Recorded, { kind: "glyph" }>[] {
    return this.items.filter((i): i is Extract<Recorded, { kind: "glyph" }> => i.kind === "glyph" && (!name || i.name === name));
  }

  /** Every stroked straight line (a move and one line). */
  lines(): RecordedLine[] {
    const out: RecordedLine[] = [];
    for (const i of this.items) {
      if (i.kind !== "stroke" || i.ops.length !== 2) continue;
      const [a, b] = i.ops;
      if (a![0] !== "M" || b![0] !== "L") continue;
      out.push({ x1: a![1], y1: a![2], x2: b![1], y2: b![2], width: i.width, color: i.color, cap: i.cap });
    }
    return out;
  }

  texts(): Extract<Recorded, { kind: "text" }>[] {
    return this.items.filter((i): i is Extract<Recorded, { kind: "text" }> => i.kind === "text");
  }

  private _moved(op: PathOp): PathOp {
    const [t, ...n] = op;
    if (t === "Z") return op;
    const m = n.map((v, k) => v + (k % 2 === 0 ? this._tx : this._ty));
    return [t, ...m] as PathOp;
  }
}
