// While a run scrolls, the score view paints from cached bitmaps of the strip. Every frame must
// look as the direct paint does: the same run is painted both ways and the pixels compared, on
// scores with the spanners, lyrics, beams and staves that cross tile edges, at phone and desktop
// pixel ratios, with notes turning right and wrong under the cursor.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, ROOT, startServer, type RunningServer } from "./harness";
import type { GalleryHooks } from "../app/src/gallery/galleryHooks";
import { generatedScore } from "../bench/scoreGen";

const CORPUS = "/work/shared/corpus/musicxml-test-suite/xmlFiles";
const corpusFile = (name: string) => path.join(CORPUS, name);
const SCORES: Array<{ name: string; text: () => string }> = [
  { name: "long-100", text: () => generatedScore(100) },
  { name: "twinkle", text: () => fs.readFileSync(path.join(ROOT, "server/content/files/scores/twinkle.musicxml"), "utf8") },
  { name: "waltz", text: () => fs.readFileSync(path.join(ROOT, "server/content/files/scores/waltz-g-major.musicxml"), "utf8") },
  ...["33c-Spanners-Slurs.xml", "42a-MultiVoice-TwoVoicesOnStaff-Lyrics.xml", "43a-PianoStaff.xml", "31a-Directions.xml"]
    .filter((f) => fs.existsSync(corpusFile(f)))
    .map((f) => ({ name: f, text: () => fs.readFileSync(corpusFile(f), "utf8") })),
];

/** Share of pixels allowed to differ (the rasteriser's rounding where a line is clipped elsewhere). */
const TOLERANCE = 0.0002;

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

async function galleryAt(scale: number, width: number, height: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: scale, locale: "zh-CN" });
  const page = await context.newPage();
  await page.goto(`${server.url}/gallery.html?embed=1&score=`);
  await page.waitForFunction(() => !!(window as unknown as { lirawenGallery?: GalleryHooks }).lirawenGallery?.checkTiles, null, { timeout: 60000 });
  return page;
}

describe("a scrolling run painted from tiles looks as the direct paint", () => {
  for (const size of [
    { name: "phone", scale: 3, width: 844, height: 390 },
    { name: "desktop", scale: 1, width: 1440, height: 900 },
  ]) {
    it(`at ${size.name} size`, async () => {
      const page = await galleryAt(size.scale, size.width, size.height);
      for (const score of SCORES) {
        const r = await page.evaluate(
          ([text, w, h]) =>
            (window as unknown as { lirawenGallery: Required<GalleryHooks> }).lirawenGallery.checkTiles(text as string, {
              width: w as number,
              height: h as number,
              frames: 200,
            }),
          [score.text(), size.width, size.height] as const,
        );
        expect(r.tiledFrames, `${score.name}: frames from tiles`).toBeGreaterThan(150);
        expect(r.tileDraws, `${score.name}: tiles drawn`).toBeGreaterThan(0);
        expect(r.worstDiff, `${score.name}: frame ${r.worstFrame} differs in ${JSON.stringify(r.worstBox)}`).toBeLessThanOrEqual(TOLERANCE);
      }
      await page.context().close();
    }, 180000);
  }
});
