// Drawing benchmark: read + layout + first draw, and the per-frame redraw (p50/p95) while the
// score scrolls, for a small, a 100-measure and a 400-measure score, in Chromium, unthrottled and
// with 4× CPU throttling. The reference is an empty canvas frame painted in the same page.
import { launchBrowser } from "../e2e/harness";
import { startGalleryServer } from "../tools/galleryServer";
import { report } from "./report";
import { generatedScore } from "./scoreGen";

interface DrawTimes {
  readMs: number;
  firstDrawMs: number;
  redrawMs: number[];
  emptyMs: number[];
}

function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
}

const f = (n: number) => n.toFixed(2).padStart(7);

export default async function scoreDraw(): Promise<void> {
  const server = await startGalleryServer();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.goto(`${server.url}?embed=1&score=`);
    await page.waitForFunction(() => !!(window as { lirawenGallery?: { measureDraw?: unknown } }).lirawenGallery?.measureDraw, null, { timeout: 60000 });
    const cdp = await context.newCDPSession(page);
    console.log("score         cpu   read ms  first ms  redraw p50  p95   | empty p50  p95   | p95 ratio  (target: p95 redraw < 5 ms unthrottled)");
    for (const rate of [1, 4]) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      for (const measures of [8, 100, 400]) {
        const text = generatedScore(measures);
        // A warm-up run, so that the measured one does not pay for compiling the engine.
        await page.evaluate((t) => (window as unknown as { lirawenGallery: { measureDraw: (t: string, o: object) => unknown } }).lirawenGallery.measureDraw(t, { frames: 30 }), text);
        const r = (await page.evaluate(
          (t) => (window as unknown as { lirawenGallery: { measureDraw: (t: string, o: object) => unknown } }).lirawenGallery.measureDraw(t, { frames: 300 }),
          text,
        )) as DrawTimes;
        const p50 = quantile(r.redrawMs, 0.5);
        const p95 = quantile(r.redrawMs, 0.95);
        const e50 = quantile(r.emptyMs, 0.5);
        const e95 = quantile(r.emptyMs, 0.95);
        report(`redraw p95, ${measures} measures, ${rate}× cpu`, p95, "ms", rate === 1 ? "< 5 ms" : "", p95 < 5);
        console.log(
          `${String(measures).padStart(3)} measures  ${rate}×  ${f(r.readMs)}  ${f(r.firstDrawMs)}  ${f(p50)} ${f(p95)} | ${f(e50)} ${f(e95)} | ${(p95 / Math.max(e95, 0.001)).toFixed(0).padStart(6)}×${rate === 1 && p95 >= 5 ? "  OVER TARGET" : ""}`,
        );
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
