// First view and redraw beside a public MusicXML renderer (opensheetmusicdisplay, a development
// dependency of the benchmarks only), in one Chromium page at phone size (844×390 ×3), on the
// same 100- and 400-measure scores, unthrottled and with 4× CPU throttling.
// Ours: read + layout + first paint in scrolling and in page mode, and one repaint. Theirs: load +
// first render on a single horizontal staff line and in pages, and one more render (it has no
// cheaper redraw). A first view counts until its picture: for both, the browser's own work for
// the frame that shows it (our canvas rasterised, their SVG styled, laid out and painted). The
// ratio is theirs over ours.
// The headline follows the app: a score view opens before its score arrives over the network, so
// the clock starts with the MusicXML text in hand and the view already on screen, waiting (our
// canvas prepared and shown while "loading", their container in the page). The preparation's own
// time is printed beside it, and the cold case (our canvas made anew with the read, their
// container added with it) on a line of its own.
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import type { FirstCanvas } from "../app/src/gallery/firstViewBench";
import type { GalleryHooks } from "../app/src/gallery/galleryHooks";
import { launchBrowser } from "../e2e/harness";
import { startGalleryServer } from "../tools/galleryServer";
import { report } from "./report";
import { generatedScore } from "./scoreGen";

const require = createRequire(import.meta.url);
/** read + first paint of long-100 under 12 ms, long-400 under 30 ms; at least 20× the reference on long-100; page within 2× of scroll. */
const TARGET_FIRST: Record<number, number> = { 100: 12, 400: 30 };

/** Rounds of each first view; the fastest counts, for ours and the reference alike (after one round that is not counted). */
const ROUNDS = 5;

interface Ours {
  /** Read + first paint to its picture: the script's work and the browser's work for the picture. */
  first: number;
  /** The script's part of it alone (reading, layout, drawing; our canvas rasterised). */
  script: number;
  redraw: number;
  /** Of the first view: reading, the first paint (layout of the first screens, drawing, rasterising) and the browser's picture. */
  read?: number;
  paint?: number;
  frame?: number;
  /** A new canvas of the screen's size, painted once (part of every first paint). */
  canvas?: number;
  /** A placed canvas: preparing it and its picture, before the clock starts. */
  prepare?: number;
  /** The ink check: share of inked pixels of our first picture, pixels it lacks against the whole layout; the reference's drawn SVG elements. */
  ink: number;
  missing: number;
}

type Hooks = Required<GalleryHooks>;

/**
 * Our first view on a canvas `placed` as the score view places it (prepared and on screen before
 * the text is in hand), `kept` (prepared off the page, put on it with the read) or `new`.
 */
async function ours(page: Page, text: string, mode: "scroll" | "page", canvas: FirstCanvas): Promise<Ours> {
  return page.evaluate(
    async ([t, m, rounds, c]) => {
      const h = (window as unknown as { lirawenGallery: Hooks }).lirawenGallery;
      const size = { width: 844, height: 390, mode: m as "scroll" | "page", canvas: c as FirstCanvas };
      const runs: Awaited<ReturnType<Hooks["measureFirstView"]>>[] = [];
      // the first round warms up and is not counted
      for (let i = 0; i <= rounds; i++) runs.push(await h.measureFirstView(t, size));
      runs.shift();
      // (no named functions in here: the page has no helpers of the bundler's)
      const best = runs.sort((a, b) => a.readMs + a.paintMs + a.frameMs - (b.readMs + b.paintMs + b.frameMs))[0]!;
      const draws = h.measureDraw(t, { ...size, frames: 5 });
      return {
        first: best.readMs + best.paintMs + best.frameMs,
        script: Math.min(...runs.map((r) => r.readMs + r.paintMs)),
        redraw: Math.min(...draws.redrawMs),
        read: best.readMs,
        paint: best.paintMs,
        frame: best.frameMs,
        canvas: draws.newCanvasMs,
        prepare: best.prepareMs,
        ink: Math.min(...runs.map((r) => r.ink)),
        missing: Math.max(...runs.map((r) => r.missing)),
      };
    },
    [text, mode, ROUNDS, canvas] as const,
  );
}

/**
 * The reference renderer on the same text: the best first view of the rounds (load + render, and
 * the browser's work for the picture of its drawing, as ours counts its canvas), then one more
 * render. With `placed` its container is on screen (shown once, empty) before the clock starts.
 */
async function theirs(page: Page, text: string, horizontal: boolean, placed: boolean): Promise<Ours> {
  return page.evaluate(
    async ([t, h, rounds, p]) => {
      const hooks = (window as unknown as { lirawenGallery: Hooks }).lirawenGallery;
      const lib = (
        window as unknown as {
          opensheetmusicdisplay: { OpenSheetMusicDisplay: new (el: HTMLElement, o: object) => { load(s: string): Promise<void>; render(): void } };
        }
      ).opensheetmusicdisplay;
      let first = Infinity;
      let script = Infinity;
      let redraw = Infinity;
      let frame = 0;
      let ink = Infinity;
      for (let i = 0; i <= rounds; i++) {
        const box = document.createElement("div");
        // on screen at the page's top left, as our canvas is
        Object.assign(box.style, { width: "844px", position: "fixed", left: "0", top: "0", zIndex: "10", background: "#fff" });
        document.body.appendChild(box);
        if (p) {
          await hooks.nextPictureWork();
          await hooks.nextPictureWork();
        }
        const osmd = new lib.OpenSheetMusicDisplay(box, { autoResize: false, backend: "svg", drawTitle: false, renderSingleHorizontalStaffline: h });
        const t0 = performance.now();
        await osmd.load(t as string);
        osmd.render();
        const once = performance.now() - t0;
        const picture = await hooks.nextPictureWork();
        const t1 = performance.now();
        osmd.render();
        // the first round warms up, as for ours
        if (i > 0) {
          if (once + picture < first) {
            first = once + picture;
            frame = picture;
          }
          script = Math.min(script, once);
          redraw = Math.min(redraw, performance.now() - t1);
          ink = Math.min(ink, box.querySelectorAll("path, rect, text").length);
        }
        box.remove();
      }
      return { first, script, redraw, frame, ink, missing: 0 };
    },
    [text, horizontal, ROUNDS, placed] as const,
  );
}

const f = (n: number) => n.toFixed(1).padStart(8);

export default async function scoreReference(): Promise<void> {
  const server = await startGalleryServer();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 3 });
    const page = await context.newPage();
    await page.goto(`${server.url}?embed=1&score=`);
    await page.waitForFunction(() => !!(window as unknown as { lirawenGallery?: GalleryHooks }).lirawenGallery?.measureDraw, null, { timeout: 60000 });
    await page.addScriptTag({ path: require.resolve("opensheetmusicdisplay") });
    const cdp = await context.newCDPSession(page);
    console.log(
      "score     cpu  | ours: scroll first  page first  page/scroll  redraw | reference: line first  pages first  render again | ratio first (line/scroll, pages/page)  redraw | targets",
    );
    console.log(
      "  (a first view counts to its picture: the script's work and the browser's work for the picture that shows it; the script's part alone is on each line's end)",
    );
    // Both sides once, not counted, so that the first case measured does not pay for compiling the
    // code the later cases find ready (each case's own first round only warms what it alone runs).
    {
      const text = generatedScore(100);
      for (const mode of ["scroll", "page"] as const) await ours(page, text, mode, "placed");
      await theirs(page, text, true, true);
      await theirs(page, text, false, true);
    }
    for (const rate of [1, 4]) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      for (const measures of [100, 400]) {
        const text = generatedScore(measures);
        const scroll = await ours(page, text, "scroll", "placed");
        const paged = await ours(page, text, "page", "placed");
        const line = await theirs(page, text, true, true);
        const pages = await theirs(page, text, false, true);
        const cold = await ours(page, text, "scroll", "new");
        const coldLine = await theirs(page, text, true, false);
        const kept = await ours(page, text, "scroll", "kept");
        // The ink check: our first picture holds ink and everything a paint of the whole layout shows there; the reference drew its score.
        for (const [name, o] of [
          ["scroll", scroll],
          ["page", paged],
          ["scroll on a new canvas", cold],
          ["scroll on a kept canvas", kept],
        ] as const) {
          if (!(o.ink > 0.005) || o.missing > 0)
            throw new Error(`long-${measures} ${name}: the first picture is not whole (ink ${o.ink}, ${o.missing} pixels differ from the whole layout)`);
        }
        for (const [name, o] of [
          ["line", line],
          ["pages", pages],
          ["line, container added with the text", coldLine],
        ] as const) {
          if (!(o.ink > measures)) throw new Error(`long-${measures} reference ${name}: drew ${o.ink} SVG elements`);
        }
        const ratio = line.first / scroll.first;
        const coldRatio = coldLine.first / cold.first;
        const targets =
          rate === 1
            ? `first < ${TARGET_FIRST[measures]} ms: ${scroll.first < TARGET_FIRST[measures]! ? "met" : "NOT MET"}` +
              (measures === 100 ? `, ≥ 20× reference: ${ratio >= 20 ? "met" : "NOT MET"}` : "") +
              `, page ≤ 2× scroll: ${paged.first <= 2 * scroll.first ? "met" : "NOT MET"}`
            : "-";
        if (rate === 1) {
          const target = TARGET_FIRST[measures]!;
          report(
            `first view long-${measures}, scroll (read + first paint, the view open and waiting)`,
            scroll.first,
            "ms",
            `< ${target} ms`,
            scroll.first < target,
          );
          if (measures === 100) report("first view long-100 against the reference", ratio, "×", "≥ 20×", ratio >= 20);
          report(`first view long-${measures}, page against scroll`, paged.first / scroll.first, "×", "≤ 2×", paged.first <= 2 * scroll.first);
          report(`long-${measures}: the waiting view's canvas prepared and shown (before the score is in hand)`, scroll.prepare ?? NaN, "ms");
          report(`first view long-${measures}, scroll, cold (a new canvas with the read)`, cold.first, "ms");
          if (measures === 100) report("first view long-100 cold against the reference's cold", coldRatio, "×");
          report(`first view long-${measures}, scroll, on a canvas prepared off the page`, kept.first, "ms");
        }
        const parts = (o: Ours) =>
          `${(o.read ?? 0).toFixed(1)} + ${(o.paint ?? 0).toFixed(1)} + picture ${(o.frame ?? 0).toFixed(1)} (ink ${(100 * o.ink).toFixed(1)} %, ${o.missing} px short)`;
        console.log(
          `long-${String(measures).padEnd(4)} ${rate}×  | ${f(scroll.first)} ${f(paged.first)} ${(paged.first / scroll.first).toFixed(2).padStart(8)}× ${f(scroll.redraw)} | ${f(line.first)} ${f(pages.first)} ${f(line.redraw)} | ` +
            `${ratio.toFixed(1).padStart(6)}× ${(pages.first / paged.first).toFixed(1).padStart(6)}× ${(line.redraw / Math.max(scroll.redraw, 0.01)).toFixed(0).padStart(8)}× | ${targets}` +
            ` | read + paint: scroll ${parts(scroll)}, page ${parts(paged)}; canvas prepared and shown while waiting ${(scroll.prepare ?? NaN).toFixed(1)} / ${(paged.prepare ?? NaN).toFixed(1)}` +
            `; reference picture line ${(line.frame ?? 0).toFixed(1)}, pages ${(pages.frame ?? 0).toFixed(1)}` +
            ` | script alone: ours ${scroll.script.toFixed(1)} / ${paged.script.toFixed(1)}, reference ${line.script.toFixed(1)} / ${pages.script.toFixed(1)}, ratio ${(line.script / scroll.script).toFixed(1)}×`,
        );
        console.log(
          `  cold     ${rate}×  | ${f(cold.first)}  (a new canvas with the read: ${parts(cold)}; a new canvas painted once ${(cold.canvas ?? 0).toFixed(1)})` +
            ` | reference line, container added with the text ${f(coldLine.first)} (picture ${(coldLine.frame ?? 0).toFixed(1)}) | ratio ${coldRatio.toFixed(1)}× | no target` +
            ` | on a canvas prepared off the page ${kept.first.toFixed(1)} (${parts(kept)})`,
        );
      }
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  } finally {
    await browser.close();
    await server.close();
  }
}
