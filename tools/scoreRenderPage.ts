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
  await page.waitForFunction(
    () => [...document.querySelectorAll(".van-toast, .van-overlay")].every((e) => getComputedStyle(e).display === "none"),
    null,
    { timeout: 10000, polling: 50 },
  );
  if (r.steps) {
    await page.evaluate((n) => {
      for (let i = 0; i < n; i++) (window as GalleryWindow).lirawenGallery!.step();
    }, r.steps);
  }
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return page.locator("#stage canvas");
}
