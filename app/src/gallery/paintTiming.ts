import { MusicSheetPainter } from "../music/MusicSheetPainter";

export interface PaintTimes {
  /** Every paint's duration, ms, rasterisation included. */
  paintMs: number[];
  /** Time between the starts of consecutive paints, ms. */
  gapMs: number[];
  /** Share of the canvas's pixels that are not blank after the last paint. */
  ink: number;
  /** Canvas size in device pixels. */
  width: number;
  height: number;
}

export interface PaintTiming {
  stop: () => PaintTimes;
}

type Paint = MusicSheetPainter["paint"];

/** The share of pixels with any ink (neither transparent nor white). */
function inkOf(canvas: HTMLCanvasElement): number {
  const g = canvas.getContext("2d");
  if (!g || canvas.width === 0 || canvas.height === 0) return 0;
  const { data } = g.getImageData(0, 0, canvas.width, canvas.height);
  let inked = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3]! > 16 && (data[i]! < 240 || data[i + 1]! < 240 || data[i + 2]! < 240)) inked++;
  }
  return inked / (data.length / 4);
}

/**
 * Times every paint of every score view on the page, as the main loop asks for them. A paint is
 * timed until its pixels are rasterised (reading one pixel forces that), so a paint that only
 * records drawing commands does not look cheaper than it is.
 */
export function timePaints(): PaintTiming {
  const proto = MusicSheetPainter.prototype;
  const original: Paint = proto.paint;
  const paintMs: number[] = [];
  const starts: number[] = [];
  let lastCanvas: HTMLCanvasElement | null = null;
  proto.paint = function (this: MusicSheetPainter): void {
    const t = performance.now();
    original.call(this);
    // In the browser the painter's canvas is the page's canvas element.
    const canvas = this.canvas as unknown as HTMLCanvasElement | null;
    canvas?.getContext("2d")?.getImageData(0, 0, 1, 1);
    paintMs.push(performance.now() - t);
    starts.push(t);
    lastCanvas = canvas;
  };
  return {
    stop: () => {
      proto.paint = original;
      const gapMs = starts.slice(1).map((s, i) => s - starts[i]!);
      const canvas = lastCanvas as HTMLCanvasElement | null;
      return { paintMs, gapMs, ink: canvas ? inkOf(canvas) : 0, width: canvas?.width ?? 0, height: canvas?.height ?? 0 };
    },
  };
}
