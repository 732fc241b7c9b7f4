import type { MusicPath } from "./MusicPath";

/** Text measurements the engine reads. */
export interface TextSize {
  width: number;
  fontBoundingBoxAscent?: number;
  fontBoundingBoxDescent?: number;
}

/**
 * The part of the HTML canvas 2D context the engine draws with. A `CanvasRenderingContext2D`
 * is one; tests use `RecordingCanvas`.
 */
export interface Canvas2D {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  font: string;
  textBaseline: CanvasTextBaseline;
  textAlign: CanvasTextAlign;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  rect(x: number, y: number, w: number, h: number): void;
  roundRect(x: number, y: number, w: number, h: number, radii?: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  clip(): void;
  fill(path?: MusicPath): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): TextSize;
  drawImage(image: CanvasImageSource, dx: number, dy: number): void;
  /** Recording surfaces only: told the name and origin of every glyph drawn. */
  markGlyph?(name: string, x: number, y: number, scale: number, color: string): void;
}

/** The browser's canvas context seen as the engine's drawing surface. */
export function asCanvas2D(ctx: CanvasRenderingContext2D): Canvas2D {
  return ctx as unknown as Canvas2D;
}
