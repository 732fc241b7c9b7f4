// Whole scores drawn by the built app in Chromium, compared with reviewed reference screenshots.
// A broken font asset, a layout that moves notes or a symbol that stops drawing shows up here.
// After a deliberate change of the drawing: LIRAWEN_UPDATE_REFERENCES=1 npm run test:e2e, then
// look at every file under e2e/references/ before committing it.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, outFile, ROOT, startServer, type RunningServer } from "./harness";
import { diffPngs } from "./imageDiff";
import { renderInGallery, type RenderMode } from "../tools/scoreRenderPage";

interface PixelCase {
  name: string;
  scoreId: string;
  mode: RenderMode;
  width: number;
  height: number;
  steps?: number;
}

const CASES: PixelCase[] = [
  // Scrolling: past the two count-in measures, the fourth set under the cursor.
  { name: "twinkle-scroll", scoreId: "demo/twinkle", mode: "scroll", width: 900, height: 220, steps: 6 },
  { name: "ode-to-joy-paged", scoreId: "demo/ode-to-joy", mode: "paged", width: 640, height: 220 },
  { name: "scale-f-major-bass-page", scoreId: "demo/scale-f-major-bass", mode: "page", width: 700, height: 420 },
  { name: "ties-scroll", scoreId: "fixture/ties", mode: "scroll", width: 900, height: 220, steps: 3 },
];

/** Share of pixels allowed to differ (anti-aliasing, font hinting). */
const TOLERANCE = 0.004;
const REFERENCES = path.join(ROOT, "e2e", "references");
const update = process.env.LIRAWEN_UPDATE_REFERENCES === "1";

let server: RunningServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  const context = await browser.newContext({ deviceScaleFactor: 1, locale: "zh-CN" });
  page = await context.newPage();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe("whole scores against their reference screenshots", () => {
  it.each(CASES)("$name", async (c) => {
    const canvas = await renderInGallery(page, `${server.url}/gallery.html`, c);
    const actual = await canvas.screenshot();
    const reference = path.join(REFERENCES, `${c.name}.png`);
    if (update || !fs.existsSync(reference)) {
      fs.mkdirSync(REFERENCES, { recursive: true });
      fs.writeFileSync(reference, actual);
      if (!update) throw new Error(`no reference for ${c.name}: wrote ${reference} — review it and commit it`);
      return;
    }
    const diff = await diffPngs(page, actual, fs.readFileSync(reference));
    if (!diff.sameSize || diff.ratio > TOLERANCE) fs.writeFileSync(outFile(`${c.name}.actual.png`), actual);
    expect(diff.sameSize, `${c.name}: size ${diff.width}×${diff.height} differs from the reference`).toBe(true);
    expect(diff.ratio, `${c.name}: ${diff.mismatched} pixels differ (see test-results/e2e/${c.name}.actual.png)`).toBeLessThanOrEqual(TOLERANCE);
  });
});
