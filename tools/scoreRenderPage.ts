// Drawing one score in the gallery page of a running Chromium, for the score tools and tests.
import type { Locator, Page } from "playwright-core";

export type RenderMode = "scroll" | "paged" | "page";

export interface RenderRequest {
  mode: RenderMode;
  width: number;
  height: number;
  /** A score handed in as text … */
  title?: string;
  text?: string;
  /** … or one of the gallery's own ("demo/…", "fixture/…"). */
  scoreId?: string;
  /** Cursor steps after the first draw (past the count-in, say). */
  steps?: number;
}

interface GalleryWindow {
  lirawenGallery?: { drawn: boolean; showText: (title: string, text: string, mode: string) => void; step: () => void };
}

/**
 * Opens the gallery page showing only the score at the given size, hands it the score and waits
 * for its first draw. Answers the canvas, or throws with the message the score view shows.
 */
export async function renderInGallery(page: Page, galleryUrl: string, r: RenderRequest): Promise<Locator> {
  const url = new URL(galleryUrl);
  url.search = new URLSearchParams({ embed: "1", whole: "1", score: r.scoreId ?? "", mode: r.mode, w: String(r.width), h: String(r.height) }).toString();
  await page.setViewportSize({ width: r.width, height: r.height });
  await page.goto(url.href);
  await page.waitForFunction(() => !!(window as GalleryWindow).lirawenGallery, null, { timeout: 30000 });
  if (r.text !== undefined) {
    const args = [r.title ?? "score", r.text, r.mode];
    await page.evaluate(([title, text, mode]) => (window as GalleryWindow).lirawenGallery!.showText(title!, text!, mode!), args);
  }
  const outcome = await page.waitForFunction(
    () => {
      const g = (window as GalleryWindow).lirawenGallery;
      if (g?.drawn) return "drawn";
      const msg = document.querySelector(".lw-music-message")?.textContent ?? "";
      return msg && msg !== "正在加载乐谱.." ? `failed:${msg}` : null;
    },
    null,
    { timeout: 30000, polling: 50 },
  );
  const result = (await outcome.jsonValue()) as string;
  if (result !== "drawn") throw new Error(result.slice("failed:".length));
  // The loading overlay fades out over the score, and a vertical page grows after its first
  // draw: wait for both to settle.
  await page.waitForFunction(() => [...document.querySelectorAll(".van-toast, .van-overlay")].every((e) => getComputedStyle(e).display === "none"), null, {
    timeout: 10000,
    polling: 50,
  });
  if (r.steps) {
    await page.evaluate((n) => {
      for (let i = 0; i < n; i++) (window as GalleryWindow).lirawenGallery!.step();
    }, r.steps);
  }
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return page.locator("#stage canvas");
}

interface LineContext {
  maxX: number;
  cursorX: number;
  screenWidth: number;
  conf: { padding: { right: number } };
  resetTranslate(): void;
}

interface LineWindow {
  lirawenGallery?: { controller?: { delegate?: { translateTarget: number; context: LineContext | null; notifyListeners(): void } | null } | null };
}

/**
 * The whole line of a scrolling score as one PNG (a data URL), at the layout of the screen it was
 * drawn for: the first screen as the pupil sees it, then the score moved on under the fixed
 * cursor screen by screen, each time the part right of the cursor (where nothing is faded).
 */
export async function wholeLine(canvas: Locator): Promise<string> {
  return canvas.evaluate(async (element) => {
    const source = element as HTMLCanvasElement;
    const loop = (window as LineWindow).lirawenGallery?.controller?.delegate;
    const ctx = loop?.context;
    if (!loop || !ctx) throw new Error("the score has not been drawn");
    const ratio = source.width / ctx.screenWidth;
    const total = Math.ceil(ctx.maxX + ctx.conf.padding.right);
    const from = Math.ceil(ctx.cursorX + 16);
    const out = document.createElement("canvas");
    out.width = Math.round(Math.max(total, ctx.screenWidth) * ratio);
    // Chromium draws nothing on a canvas wider than this.
    if (out.width > 32767) throw new Error(`the whole line is ${out.width} device px wide, more than a canvas holds: give a smaller --scale`);
    out.height = source.height;
    const g = out.getContext("2d")!;
    g.drawImage(source, 0, 0);
    const step = ctx.screenWidth - from;
    for (let shown = ctx.screenWidth; shown < total && step > 0; shown += step) {
      // The content at screen x `from` is content x `shown` once the score is moved on by this much.
      ctx.resetTranslate();
      loop.translateTarget = from - shown;
      loop.notifyListeners();
      // (No named helpers in here: the page would lack the bundler's naming shim.)
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      g.drawImage(source, from * ratio, 0, step * ratio, source.height, shown * ratio, 0, step * ratio, source.height);
    }
    ctx.resetTranslate();
    loop.translateTarget = 0;
    loop.notifyListeners();
    return out.toDataURL("image/png");
  });
}
