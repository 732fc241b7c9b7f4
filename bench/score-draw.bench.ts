// Drawing a score: read + layout + first paint, then every paint the real main loop asks for while
// a run plays (player, metronome, 20 ms frames) for 12 s at 90 bpm, from the start and from the
// middle, on 100- and 400-measure scores, at phone (844×390 ×3) and desktop (1440×900 ×1) sizes,
// in Chromium, unthrottled and with 4× CPU throttling. A frame's time is the paint the main loop
// asks for (its pixels read back, so rasterised) plus the browser's own work for the picture that
// follows it (style, layout, paint and commit of the layers the paint moved or drew on), measured
// from the start of that animation frame to the first task after its work. Each run checks that the
// score on screen (a screenshot of the page, all layers composited) holds ink.
// The reference is an empty canvas frame painted at the same size in the same page; beside it,
// at phone size, the floor under the browser's part of a frame: its work for a picture that only
// moves the tiles (and one that also draws a strip canvas), with no paint of ours.
import type { Page } from "playwright-core";
import type { GalleryHooks } from "../app/src/gallery/galleryHooks";
import type { PaintTimes } from "../app/src/gallery/paintTiming";
import { launchBrowser, startServer } from "../e2e/harness";
import { generatedScore } from "./scoreGen";
import { report } from "./report";

const RUN_MS = 12000;
/** Redraw p95 targets, ms, unthrottled and at 4×, at phone size. */
const TARGET_P95: Record<number, number> = { 1: 1.5, 4: 5 };
const FRAME_MS = 20;

interface DrawTimes {
  readMs: number;
  firstDrawMs: number;
  redrawMs: number[];
  emptyMs: number[];
}

const SIZES = [
  { name: "phone", width: 844, height: 390, scale: 3 },
  { name: "desktop", width: 1440, height: 900, scale: 1 },
];

function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
}

const f = (n: number) => n.toFixed(2).padStart(6);
type Hooks = Required<GalleryHooks>;

/** The score shown in the gallery's score view in scrolling mode, drawn once. */
async function showScore(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => {
    const h = (window as unknown as { lirawenGallery: Hooks }).lirawenGallery;
    h.drawn = false;
    h.showText("bench", t, "scroll");
  }, text);
  await page.waitForFunction(() => (window as unknown as { lirawenGallery: Hooks }).lirawenGallery.drawn, null, { timeout: 120000 });
}

/**
 * Runs a callback once the browser's work for the picture of the current animation frame is done
 * (called inside the frame callback). A task of the highest priority runs as soon as the frame's
 * style, layout, paint and commit are over, ahead of the tasks already queued: a message posted
 * instead would wait behind them, and a paint of the main loop queued before the frame would
 * count once as its own paint and again in the picture after the one before it. Given as text:
 * the page runs it as it is (a message channel where the page has no task scheduler).
 */
const AFTER_PICTURE = `(() => {
  if (globalThis.scheduler && typeof scheduler.postTask === "function") return (done) => void scheduler.postTask(done, { priority: "user-blocking" });
  const channel = new MessageChannel();
  const waiting = [];
  channel.port1.onmessage = () => waiting.shift()();
  return (done) => {
    waiting.push(done);
    channel.port2.postMessage(0);
  };
})()`;

/**
 * Watches the page's pictures: when each paint's pixels were read back (the end of a paint, as
 * the paint timer reads one pixel), and for every animation frame how long the browser took
 * from its start to the first task after it — the frame callbacks, style, layout, paint and
 * commit of that picture. Given as text: the page runs it as it is.
 */
const WATCH_PICTURES = `(() => {
  const w = window;
  const watch = (w.__benchPictures = { paintEnds: [], frames: [], on: true });
  const read = CanvasRenderingContext2D.prototype.getImageData;
  w.__benchRead = read;
  CanvasRenderingContext2D.prototype.getImageData = function (x, y, sw, sh, ...rest) {
    const out = read.call(this, x, y, sw, sh, ...rest);
    if (sw === 1 && sh === 1 && watch.on) watch.paintEnds.push(performance.now());
    return out;
  };
  const after = ${AFTER_PICTURE};
  requestAnimationFrame(function frame() {
    if (!watch.on) return;
    const start = performance.now();
    after(() => watch.frames.push([start, performance.now() - start]));
    requestAnimationFrame(frame);
  });
})()`;

const STOP_WATCHING = `(() => {
  const w = window;
  const watch = w.__benchPictures;
  watch.on = false;
  CanvasRenderingContext2D.prototype.getImageData = w.__benchRead;
  return { paintEnds: watch.paintEnds, frames: watch.frames };
})()`;

/**
 * Each paint's time plus the browser's work for the first picture that starts after it; a
 * picture that follows two paints counts for both, so nothing the browser does is left out.
 */
function withPictures(paintMs: number[], paintEnds: number[], frames: Array<[number, number]>): { frameMs: number[]; afterMs: number[] } {
  const frameMs: number[] = [];
  const afterMs: number[] = [];
  let f = 0;
  paintMs.forEach((ms, i) => {
    const end = paintEnds[i] ?? Infinity;
    while (f < frames.length && frames[f]![0] < end) f++;
    const after = frames[f]?.[1] ?? 0;
    afterMs.push(after);
    frameMs.push(ms + after);
  });
  return { frameMs, afterMs };
}

/** The share of pixels with ink (neither transparent nor near white) in a PNG, decoded by the page. */
async function inkOf(page: Page, png: Buffer): Promise<number> {
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const c = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = c.getContext("2d")!;
    g.drawImage(bitmap, 0, 0);
    const { data } = g.getImageData(0, 0, c.width, c.height);
    let inked = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i]! < 240 || data[i + 1]! < 240 || data[i + 2]! < 240) inked++;
    return inked / (data.length / 4);
  }, png.toString("base64"));
}

interface RunTimes extends PaintTimes {
  answer: string;
  /** Paint plus the browser's work for the picture after it, ms: the figure judged. */
  frameMs: number[];
  /** The browser's work for the picture after each paint, ms. */
  afterMs: number[];
  /** Ink of the score view on screen, all layers composited, at the run's end. */
  screenInk: number;
}

/** A 12-second run in the real main loop, every paint and the picture after it timed. */
async function playedRun(page: Page, firstMeasure: number): Promise<RunTimes> {
  await page.evaluate(WATCH_PICTURES);
  const answer = await page.evaluate(async (first) => {
    const h = (window as unknown as { lirawenGallery: Hooks & { _timing?: { stop: () => PaintTimes } } }).lirawenGallery;
    h._timing = h.timePaints();
    return h.play(first);
  }, firstMeasure);
  await page.waitForTimeout(RUN_MS);
  const times = await page.evaluate(() => {
    const h = (window as unknown as { lirawenGallery: Hooks & { _timing?: { stop: () => PaintTimes } } }).lirawenGallery;
    return h._timing!.stop();
  });
  const pictures = (await page.evaluate(STOP_WATCHING)) as { paintEnds: number[]; frames: Array<[number, number]> };
  // the score as the pupil sees it, still playing
  const view = page.locator(".lw-music-view").first();
  const screenInk = await inkOf(page, await view.screenshot({ animations: "allow" }));
  await page.evaluate(async () => {
    await (window as unknown as { lirawenGallery: Hooks }).lirawenGallery.controller?.stop();
  });
  return { ...times, ...withPictures(times.paintMs, pictures.paintEnds, pictures.frames), answer, screenInk };
}

/** p95 of the same run painted the direct way (no tiles), on a page of its own: the reference of the tiled paint. */
async function directP95(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  url: string,
  size: (typeof SIZES)[number],
  rate: number,
  text: string,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: size.width, height: size.height }, deviceScaleFactor: size.scale });
  try {
    const page = await context.newPage();
    await page.goto(`${url}/gallery.html?embed=1&score=&bpm=90&tiles=0`);
    await page.waitForFunction(() => !!(window as unknown as { lirawenGallery?: GalleryHooks }).lirawenGallery?.timePaints, null, { timeout: 60000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await showScore(page, text);
    const run = await playedRun(page, 1);
    return quantile(run.frameMs, 0.95);
  } finally {
    await context.close();
  }
}

/**
 * The browser's own work for a picture, ms, on a page with nothing but what a scrolling frame
 * shows: seven tile copies on a layer moved each frame by a paused animation, as the score view
 * moves them, and with `liveWidth` > 0 a 2D canvas of that width (and the tiles' height) cleared
 * and drawn on each frame, as the fading strip is. No paint of ours is in it: it is the floor
 * under the browser's part of a frame on this machine. Given as text: the page runs it as it is.
 */
const PICTURE_FLOOR = `async ([liveWidth, rows, frameCount]) => {
  const ratio = devicePixelRatio;
  document.body.style.margin = "0";
  const host = document.createElement("div");
  host.style.cssText = "position:absolute;inset:0;overflow:hidden";
  const strip = document.createElement("div");
  strip.style.cssText = "position:absolute;inset:0;clip-path:inset(0 0 0 200px)";
  const mover = document.createElement("div");
  mover.style.cssText = "position:absolute;left:0;top:0;will-change:transform";
  strip.appendChild(mover);
  host.appendChild(strip);
  document.body.replaceChildren(host);
  for (let i = 0; i < 7; i++) {
    const src = new OffscreenCanvas(512, rows);
    const g = src.getContext("2d");
    for (let k = 0; k < 40; k++) g.fillRect((k * 37) % 512, (k * 53) % rows, 20, 8);
    const view = document.createElement("canvas");
    view.width = 512;
    view.height = rows;
    view.style.cssText = "position:absolute;top:0;left:" + (i * 512) / ratio + "px;width:" + 512 / ratio + "px;height:" + rows / ratio + "px";
    view.getContext("bitmaprenderer").transferFromImageBitmap(src.transferToImageBitmap());
    mover.appendChild(view);
  }
  let live = null;
  if (liveWidth > 0) {
    const c = document.createElement("canvas");
    c.width = liveWidth;
    c.height = rows;
    c.style.cssText = "position:absolute;left:0;top:0;width:" + liveWidth / ratio + "px;height:" + rows / ratio + "px";
    host.appendChild(c);
    live = c.getContext("2d");
  }
  const slide = mover.animate([{ transform: "translateX(0px)" }, { transform: "translateX(" + -1e8 / ratio + "px)" }], { duration: 1e8, fill: "both" });
  slide.pause();
  const frames = [];
  const after = ${AFTER_PICTURE};
  let shift = 0;
  await new Promise((done) => {
    requestAnimationFrame(function frame() {
      const start = performance.now();
      shift += 6;
      slide.currentTime = shift;
      if (live) {
        live.clearRect(0, 0, liveWidth, rows);
        live.fillStyle = "rgba(0,0,0,0.5)";
        for (let k = 0; k < 30; k++) live.fillRect((k * 29 + shift) % liveWidth, (k * 41) % rows, 18, 6);
      }
      after(() => frames.push(performance.now() - start));
      if (frames.length < frameCount) requestAnimationFrame(frame);
      else done();
    });
  });
  return frames;
}`;

/** The floor at phone size, unthrottled and at 4×: a frame that only moves the tiles, and one that also draws a strip canvas. */
async function pictureFloor(browser: Awaited<ReturnType<typeof launchBrowser>>, size: (typeof SIZES)[number], rate: number): Promise<void> {
  const context = await browser.newContext({ viewport: { width: size.width, height: size.height }, deviceScaleFactor: size.scale });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    // the fading strip's canvas of the phone-size runs: 704 × 732 device px
    for (const liveWidth of [0, 704]) {
      const frames = (await page.evaluate(`(${PICTURE_FLOOR})([${liveWidth}, 732, 600])`)) as number[];
      const what = liveWidth > 0 ? `moved tiles and a ${liveWidth}-px strip canvas drawn` : "moved tiles only";
      report(`picture floor, ${what}, ${rate}× cpu (reference)`, quantile(frames, 0.95), "ms");
      console.log(
        `${size.name}    ${rate}×  picture floor (no paint of ours), ${what}: p50 ${f(quantile(frames, 0.5))}  p95 ${f(quantile(frames, 0.95))}  max ${f(Math.max(...frames))}`,
      );
    }
  } finally {
    await context.close();
  }
}

export default async function scoreDraw(): Promise<void> {
  // The real server, for the sound fonts the player loads.
  const server = await startServer();
  const browser = await launchBrowser();
  let missed = 0;
  try {
    console.log(
      "score     size     cpu  from    read   first | redraw p50    p95    max  >20ms frames | paint p95 picture p95 | empty p95  ratio | ink    target",
    );
    for (const size of SIZES) {
      const context = await browser.newContext({ viewport: { width: size.width, height: size.height }, deviceScaleFactor: size.scale });
      const page = await context.newPage();
      await page.goto(`${server.url}/gallery.html?embed=1&score=&bpm=90`);
      await page.waitForFunction(() => !!(window as unknown as { lirawenGallery?: GalleryHooks }).lirawenGallery?.timePaints, null, { timeout: 60000 });
      const cdp = await context.newCDPSession(page);
      for (const rate of [1, 4]) {
        await cdp.send("Emulation.setCPUThrottlingRate", { rate });
        for (const measures of [100, 400]) {
          const text = generatedScore(measures);
          // Read and first paint, timed off-screen as the score view does them (after a warm-up).
          const measure = (frames: number) =>
            page.evaluate(
              ([t, n]) =>
                (window as unknown as { lirawenGallery: Hooks }).lirawenGallery.measureDraw(t as string, {
                  frames: n as number,
                  width: innerWidth,
                  height: innerHeight,
                }),
              [text, frames] as const,
            ) as Promise<DrawTimes>;
          await measure(10);
          const first = await measure(60);
          await showScore(page, text);
          for (const from of [1, Math.floor(measures / 2)]) {
            const run = await playedRun(page, from);
            if (run.answer !== "success") console.log(`  (run answered ${run.answer})`);
            const p95 = quantile(run.frameMs, 0.95);
            const over = run.frameMs.filter((m) => m > FRAME_MS).length;
            const e95 = quantile(first.emptyMs, 0.95);
            const target = TARGET_P95[rate]!;
            const inkOk = run.screenInk > 0.005 && run.frameMs.length > 100;
            const met = size.name === "phone" ? (inkOk && p95 < target && over === 0 ? "met" : "NOT MET") : "-";
            if (met === "NOT MET") missed++;
            if (size.name === "phone")
              report(`redraw p95, long-${measures} from ${from}, ${rate}× cpu`, p95, "ms", `< ${target} ms, none > ${FRAME_MS} ms`, met === "met");
            console.log(
              `long-${String(measures).padEnd(4)} ${size.name.padEnd(8)} ${rate}×  ${String(from).padStart(4)} ${f(first.readMs)} ${f(first.firstDrawMs)} | ${f(quantile(run.frameMs, 0.5))} ${f(p95)} ${f(Math.max(...run.frameMs))}  ${String(over).padStart(4)} ${String(run.frameMs.length).padStart(5)} | ${f(quantile(run.paintMs, 0.95))}      ${f(quantile(run.afterMs, 0.95))} | ${f(e95)} ${(p95 / Math.max(e95, 0.01)).toFixed(1).padStart(6)}× | ${(run.screenInk * 100).toFixed(1).padStart(4)}%${inkOk ? "" : " NO INK/FRAMES"}  p95 < ${target} ms, none > ${FRAME_MS} ms: ${met}`,
            );
          }
        }
      }
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      await context.close();
      if (size.name === "phone") {
        for (const rate of [1, 4]) {
          const p95 = await directP95(browser, server.url, size, rate, generatedScore(100));
          report(`redraw p95 painted directly (reference), long-100 from 1, ${rate}× cpu`, p95, "ms");
          console.log(`long-100  phone    ${rate}×     1  painted the direct way (no tiles): redraw p95 ${f(p95)}`);
        }
        for (const rate of [1, 4]) await pictureFloor(browser, size, rate);
      }
    }
    console.log(`score-draw: ${missed} phone-size runs over their target`);
  } finally {
    await browser.close();
    await server.stop();
  }
}
