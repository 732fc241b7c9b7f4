// Reading a score in Chromium as the score view reads it: XML parse + model + play order +
// duration sets, on the 100-measure demo score and on 100- and 400-measure generated ones,
// unthrottled and with 4× CPU throttling, each the fastest of a few rounds. The reference, in the
// same page, is the same reader on the browser's DOM parser (DOMParser), as it read before; the
// parsers alone are shown too.
import fs from "node:fs";
import path from "node:path";
import { launchBrowser, ROOT } from "../e2e/harness";
import { startGalleryServer } from "../tools/galleryServer";
import type { GalleryHooks, ReadTimes } from "../app/src/gallery/galleryHooks";
import { generatedScore, longReadingScore } from "./scoreGen";
import { report } from "./report";

/** long-400 read in under 16 ms unthrottled. */
const TARGET_400_MS = 16;
/**
 * Timing rounds per score. The machine is shared, so one round can land on a busy moment for the
 * reader and a quiet one for the reference (or the other way round): each figure is the fastest of
 * its rounds, for the reader and the reference alike, and every round must read the same sets.
 */
const ROUNDS = 3;

/** The fastest time of each kind over `rounds` measurements. */
async function fastestOf(rounds: number, measure: () => Promise<ReadTimes>): Promise<ReadTimes> {
  let best = await measure();
  for (let i = 1; i < rounds; i++) {
    const r = await measure();
    best = {
      readMs: Math.min(best.readMs, r.readMs),
      domReadMs: Math.min(best.domReadMs, r.domReadMs),
      parseMs: Math.min(best.parseMs, r.parseMs),
      lightParseMs: Math.min(best.lightParseMs, r.lightParseMs),
      runs: best.runs + r.runs,
      durationSets: r.durationSets === best.durationSets ? r.durationSets : 0,
      sameSets: best.sameSets && r.sameSets,
    };
  }
  return best;
}

const SCORES: [string, () => string][] = [
  ["jasmine (100 measures)", () => fs.readFileSync(path.join(ROOT, "server/content/files/scores/jasmine.musicxml"), "utf8")],
  ["long-100", () => generatedScore(100)],
  ["long-400", () => generatedScore(400)],
  ["long reading (400 measures, repeats)", longReadingScore],
];

export default async function scoreRead(): Promise<void> {
  const server = await startGalleryServer();
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(`${server.url}?embed=1&score=`);
    await page.waitForFunction(() => !!(window as unknown as { lirawenGallery?: GalleryHooks }).lirawenGallery?.measureRead, null, { timeout: 60000 });
    const cdp = await page.context().newCDPSession(page);
    for (const rate of [1, 4]) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      for (const [name, load] of SCORES) {
        const text = load();
        const r = await fastestOf(ROUNDS, () =>
          page.evaluate((t) => (window as unknown as { lirawenGallery: Required<GalleryHooks> }).lirawenGallery.measureRead(t, 1000), text),
        );
        const check = r.durationSets > 0 && r.sameSets ? "" : "  NOTHING READ OR DIFFERENT DURATION SETS";
        const target = name === "long-400" && rate === 1 ? ` (target < ${TARGET_400_MS} ms: ${r.readMs < TARGET_400_MS ? "met" : "NOT MET"})` : "";
        report(`${name} read, ${rate}× cpu`, r.readMs, "ms", name === "long-400" && rate === 1 ? `< ${TARGET_400_MS} ms` : "", r.readMs < TARGET_400_MS);
        report(`${name} reader speed-up over DOMParser, ${rate}× cpu`, r.domReadMs / r.readMs, "×", "≥ 5×", r.domReadMs / r.readMs >= 5 && r.sameSets);
        console.log(
          `score-read ${rate}× ${name}: ${(text.length / 1024).toFixed(0)} KiB, ${r.durationSets} duration sets | reader ${r.readMs.toFixed(2)} ms (${r.runs} runs) | ` +
            `on DOMParser ${r.domReadMs.toFixed(2)} ms | ${(r.domReadMs / r.readMs).toFixed(2)}× faster (target ≥ 5×) | XML alone: light ${r.lightParseMs.toFixed(2)} ms, DOMParser ${r.parseMs.toFixed(2)} ms${target}${check}`,
        );
      }
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  } finally {
    await browser.close();
    await server.close();
  }
}
