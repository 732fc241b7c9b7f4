import { MusicRender } from "../music/draw/MusicRender";
import { MusicSheetPainter, type SheetCanvas } from "../music/MusicSheetPainter";
import { MusicXmlParse, parseXmlInBrowser } from "../music/xml/parse/MusicXmlParse";
import { confFor, type GalleryMode } from "./galleryModes";

export interface DrawTimes {
  /** Reading the MusicXML into the model, ms. */
  readMs: number;
  /** The first paint: layout pass and drawing, ms. */
  firstDrawMs: number;
  /** Every later paint while the score scrolls, ms. */
  redrawMs: number[];
  /** The same number of paints of an empty canvas frame, ms: the reference. */
  emptyMs: number[];
  /** A new canvas of the same size painted white once, ms: what any first paint pays for its pixels. */
  newCanvasMs: number;
}

/** Times the first paint of a new canvas of `width` × `height` device px. */
function newCanvasPaint(width: number, height: number): number {
  const c = document.createElement("canvas");
  document.body.appendChild(c);
  try {
    const t = performance.now();
    c.width = width;
    c.height = height;
    const g = c.getContext("2d")!;
    g.fillStyle = "#fff";
    g.fillRect(0, 0, 1, 1);
    g.getImageData(0, 0, 1, 1);
    return performance.now() - t;
  } finally {
    c.remove();
  }
}

/** A renderer for the mode with the score read into it, and the time the read took. */
export function timedRead(text: string, mode: GalleryMode): { render: MusicRender; readMs: number } {
  const render = new MusicRender();
  render.conf = confFor(mode);
  const t0 = performance.now();
  MusicXmlParse.read(parseXmlInBrowser(text), render);
  return { render, readMs: performance.now() - t0 };
}

/**
 * Times reading, the first draw and the redraws of a score scrolling under the cursor, painted
 * as the score view paints it (scrolling mode unless told, the given box, the page's pixel ratio).
 */
export function measureDraw(text: string, { width = 844, height = 390, frames = 300, framesPerSet = 12, mode = "scroll" as GalleryMode } = {}): DrawTimes {
  const canvas = document.createElement("canvas");
  document.body.appendChild(canvas);
  try {
    const { render, readMs } = timedRead(text, mode);

    const g = canvas.getContext("2d", { willReadFrequently: false })!;
    // Reading one pixel makes the canvas rasterise what was drawn, so that is timed too.
    const flush = () => void g.getImageData(0, 0, 1, 1);
    const loop = render.delegate;
    const painter = new MusicSheetPainter(render);
    painter.attach(canvas as unknown as SheetCanvas);
    const t1 = performance.now();
    painter.setSize(width, height);
    flush();
    const firstDrawMs = performance.now() - t1;
    const newCanvasMs = newCanvasPaint(canvas.width, canvas.height);
    // What the idle moments after the first view lay out, before the run starts.
    render.completeLayout();

    // Scroll as a run does: a cursor step every few frames, sliding left in between.
    const nc = loop.nodeController;
    nc.prepare();
    const redrawMs: number[] = [];
    for (let i = 0; i < frames; i++) {
      if (i % framesPerSet === 0) {
        const set = nc.next() ?? nc.next();
        if (set && loop.context) loop.translateTarget = loop.context.cursorX - set.cursorX;
      } else {
        loop.translateTarget -= 2;
      }
      const t = performance.now();
      painter.paint();
      flush();
      redrawMs.push(performance.now() - t);
    }
    painter.detach();

    const emptyMs: number[] = [];
    for (let i = 0; i < frames; i++) {
      const t = performance.now();
      g.save();
      g.clearRect(0, 0, canvas.width, canvas.height);
      g.fillStyle = "#fff";
      g.fillRect(0, 0, width, height);
      g.restore();
      flush();
      emptyMs.push(performance.now() - t);
    }
    return { readMs, firstDrawMs, redrawMs, emptyMs, newCanvasMs };
  } finally {
    canvas.remove();
  }
}
