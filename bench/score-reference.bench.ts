// First view and redraw beside a public MusicXML renderer (opensheetmusicdisplay, a development
// dependency of the benchmarks only), in one Chromium page at phone size (844×390 ×3), on the
// same 100- and 400-measure scores, unthrottled and with 4× CPU throttling.
// Ours: read + layout + first paint in scrolling and in page mode, and one repaint. Theirs: load +
// first render on a single horizontal staff line and in pages, and one more render (it has no
// cheaper redraw). The ratio is theirs over ours.
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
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
  first: number;
  redraw: number;
  /** Of the first view: reading, and the first paint (layout of the first screens, drawing, rasterising). */
  read?: number;
  paint?: number;
  /** A new canvas of the screen's size, painted once (part of every first paint). */
  canvas?: number;
}

async function ours(page: Page, text: string, mode: "scroll" | "page"): Promise<Ours> {
  return page.evaluate(
    ([t, m, rounds]) => {
      const h = (window as unknown as { lirawenGallery: Required<GalleryHooks> }).lirawenGallery;
      const runs = [];
      // the first round warms up and is not counted
      for (let i = 0; i <= rounds; i++) runs.push(h.measureDraw(t, { frames: 5, width: 844, height: 390, mode: m as "scroll" | "page" }));
      runs.shift();
      const best = runs.sort((a, b) => a.readMs + a.firstDrawMs - (b.readMs + b.firstDrawMs))[0]!;
      return {
        first: best.readMs + best.firstDrawMs,
        redraw: Math.min(...best.redrawMs),
        read: best.readMs,
        paint: best.firstDrawMs,
        canvas: Math.min(...runs.map((r) => r.newCanvasMs)),
      };
    },
    [text, mode, ROUNDS] as const,
  );
}

/** The reference renderer on the same text: the best first view of the rounds, then one more render. */
async function theirs(page: Page, text: string, horizontal: boolean): Promise<Ours> {
  return page.evaluate(
    async ([t, h, rounds]) => {
      const lib = (
        window as unknown as {
          opensheetmusicdisplay: { OpenSheetMusicDisplay: new (el: HTMLElement, o: object) => { load(s: string): Promise<void>; render(): void } };
        }
      ).opensheetmusicdisplay;
      let first = Infinity;
      let redraw = Infinity;
      for (let i = 0; i <= rounds; i++) {
        const box = document.createElement("div");
        box.style.width = "844px";
        document.body.appendChild(box);
        const osmd = new lib.OpenSheetMusicDisplay(box, { autoResize: false, backend: "svg", drawTitle: false, renderSingleHorizontalStaffline: h });
        const t0 = performance.now();
        await osmd.load(t as string);
        osmd.render();
        const once = performance.now() - t0;
        const t1 = performance.now();
        osmd.render();
        // the first round warms up, as for ours
        if (i > 0) {
          first = Math.min(first, once);
          redraw = Math.min(redraw, performance.now() - t1);
        }
        box.remove();
      }
      return { first, redraw };
    },
    [text, horizontal, ROUNDS] as const,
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
    for (const rate of [1, 4]) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      for (const measures of [100, 400]) {
        const text = generatedScore(measures);
        const scroll = await ours(page, text, "scroll");
        const paged = await ours(page, text, "page");
        const line = await theirs(page, text, true);
        const pages = await theirs(page, text, false);
        const ratio = line.first / scroll.first;
        const targets =
          rate === 1
            ? `first < ${TARGET_FIRST[measures]} ms: ${scroll.first < TARGET_FIRST[measures]! ? "met" : "NOT MET"}` +
              (measures === 100 ? `, ≥ 20× reference: ${ratio >= 20 ? "met" : "NOT MET"}` : "") +
              `, page ≤ 2× scroll: ${paged.first <= 2 * scroll.first ? "met" : "NOT MET"}`
            : "-";
        if (rate === 1) {
          const target = TARGET_FIRST[measures]!;
          report(`first view long-${measures}, scroll (read + first paint)`, scroll.first, "ms", `< ${target} ms`, scroll.first < target);
          if (measures === 100) report("first view long-100 against the reference", ratio, "×", "≥ 20×", ratio >= 20);
          report(`first view long-${measures}, page against scroll`, paged.first / scroll.first, "×", "≤ 2×", paged.first <= 2 * scroll.first);
          report(`new 844×390 ×3 canvas painted once (part of every first paint)`, scroll.canvas ?? NaN, "ms");
        }
        const parts = (o: Ours) => `${(o.read ?? 0).toFixed(1)} + ${(o.paint ?? 0).toFixed(1)} (new canvas alone ${(o.canvas ?? 0).toFixed(1)})`;
        console.log(
          `long-${String(measures).padEnd(4)} ${rate}×  | ${f(scroll.first)} ${f(paged.first)} ${(paged.first / scroll.first).toFixed(2).padStart(8)}× ${f(scroll.redraw)} | ${f(line.first)} ${f(pages.first)} ${f(line.redraw)} | ` +
            `${ratio.toFixed(1).padStart(6)}× ${(pages.first / paged.first).toFixed(1).padStart(6)}× ${(line.redraw / Math.max(scroll.redraw, 0.01)).toFixed(0).padStart(8)}× | ${targets}` +
            ` | read + paint: scroll ${parts(scroll)}, page ${parts(paged)}`,
        );
      }
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  } finally {
    await browser.close();
    await server.close();
  }
}
