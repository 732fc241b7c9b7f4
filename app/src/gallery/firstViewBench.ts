import { scoreCanvasKeeper as keeper } from "../music/draw/CanvasKeeper";
import { MusicSheetPainter, type SheetCanvas } from "../music/MusicSheetPainter";
import { timedRead } from "./drawBench";
import type { GalleryMode } from "./galleryModes";

export interface FirstViewTimes {
  /** Reading the MusicXML into the model, ms. */
  readMs: number;
  /** The first paint: layout of the first screens, drawing, rasterising the canvas, ms. */
  paintMs: number;
  /** The browser's own work for the picture that shows it (style, layout, paint, commit), ms. */
  frameMs: number;
  /** With a placed canvas: preparing it and the browser's picture of it, before the score is in hand, ms. */
  prepareMs?: number;
  /** Share of the canvas's pixels with ink in the first picture. */
  ink: number;
  /** Pixels whose ink differs between the first picture and a paint of the whole layout. */
  missing: number;
  /** Device-pixel box of those pixels: left, top, right, bottom. */
  missingBox?: number[];
  /** With `pictures`: the first picture and the whole layout's, as PNG data addresses. */
  pictures?: { first: string; whole: string };
}

/** Whether a pixel at byte `i` holds ink (neither transparent nor white). */
function inked(d: Uint8ClampedArray, i: number): boolean {
  return d[i + 3]! > 16 && (d[i]! < 240 || d[i + 1]! < 240 || d[i + 2]! < 240);
}

/**
 * The time from now to the end of the browser's work for the next picture, counted from the
 * animation frame's start (the wait for the frame is not work): a message posted inside the frame
 * callback runs once style, layout, paint and commit of that frame are done.
 */
export function nextPictureWork(): Promise<number> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const start = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve(performance.now() - start);
      };
      channel.port2.postMessage(null);
    });
  });
}

/** Puts a canvas on screen at the page's top left, as a score view's canvas is. */
function onScreen(c: HTMLCanvasElement): HTMLCanvasElement {
  c.style.position = "fixed";
  c.style.left = "0";
  c.style.top = "0";
  c.style.zIndex = "10";
  document.body.appendChild(c);
  return c;
}

const screenCanvas = () => onScreen(document.createElement("canvas"));

/**
 * Where the first view's canvas comes from: `placed`, as the score view gets it, prepared at the
 * screen's size while the score loads and on screen (shown once, transparent) before the text is
 * in hand; `kept`, prepared but off the page until the read starts; `new`, made for the view.
 */
export type FirstCanvas = "placed" | "kept" | "new";

/**
 * Times a score's first view as a score view shows it: reading the text, the first paint on the
 * canvas (`canvas`, of `width` × `height` at the page's pixel ratio), and the browser's picture of
 * it. With `placed` the preparation is timed apart (`prepareMs`: the canvas prepared and put on
 * screen, and the browser's picture of it), before the first view's clock starts. Then checks the
 * first picture is whole: a second painter paints the completed layout on a canvas of its own, and
 * the two are compared pixel by pixel (not timed).
 */
export async function measureFirstView(
  text: string,
  { width = 844, height = 390, mode = "scroll" as GalleryMode, canvas: from = "new" as FirstCanvas, pictures = false } = {},
): Promise<FirstViewTimes> {
  const ratio = globalThis.devicePixelRatio || 1;
  const kept = from !== "new";
  let prepareMs: number | undefined;
  let canvas: HTMLCanvasElement;
  if (from === "placed") {
    // the score view, open and waiting: its canvas shown before the score arrives
    const t0 = performance.now();
    keeper.prepare(width * ratio, height * ratio);
    canvas = onScreen(keeper.take(width * ratio, height * ratio));
    const script = performance.now() - t0;
    prepareMs = script + (await nextPictureWork());
    // a download takes longer than a frame or two
    await nextPictureWork();
  } else {
    if (kept) keeper.prepare(width * ratio, height * ratio);
    canvas = onScreen(kept ? keeper.take(width * ratio, height * ratio) : document.createElement("canvas"));
  }
  let whole: HTMLCanvasElement | null = null;
  try {
    const { render, readMs } = timedRead(text, mode);
    const painter = new MusicSheetPainter(render);
    painter.attach(canvas as unknown as SheetCanvas);
    const t1 = performance.now();
    painter.setSize(width, height);
    const g = canvas.getContext("2d")!;
    // reading one pixel makes the canvas rasterise what was drawn
    g.getImageData(0, 0, 1, 1);
    const paintMs = performance.now() - t1;
    const frameMs = await nextPictureWork();

    const first = g.getImageData(0, 0, canvas.width, canvas.height).data;
    render.completeLayout();
    whole = screenCanvas();
    const direct = new MusicSheetPainter(render, undefined, { tiles: false });
    direct.attach(whole as unknown as SheetCanvas);
    direct.setSize(width, height);
    const all = whole.getContext("2d")!.getImageData(0, 0, whole.width, whole.height).data;
    let ink = 0;
    let box: number[] | undefined;
    let missing = first.length === all.length ? 0 : Infinity;
    for (let i = 0; i < first.length && i < all.length; i += 4) {
      const a = inked(first, i);
      if (a) ink++;
      if (a !== inked(all, i)) {
        missing++;
        const x = (i / 4) % canvas.width;
        const y = Math.floor(i / 4 / canvas.width);
        box = box ? [Math.min(box[0]!, x), Math.min(box[1]!, y), Math.max(box[2]!, x), Math.max(box[3]!, y)] : [x, y, x, y];
      }
    }
    const shots = pictures ? { first: canvas.toDataURL(), whole: whole.toDataURL() } : undefined;
    painter.detach();
    direct.detach();
    return { readMs, paintMs, frameMs, prepareMs, ink: ink / (first.length / 4), missing, missingBox: box, pictures: shots };
  } finally {
    if (kept) keeper.giveBack(canvas);
    else canvas.remove();
    whole?.remove();
  }
}
