import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { playOrder, readScoreText } from "../../../../test/scoreReading";
import { LOAD_FAILED, MusicXmlParse } from "./MusicXmlParse";
import { DrawError } from "../../canvas/DrawError";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../../..");
const suiteDir = path.join(path.resolve(repoRoot, "../shared/corpus"), "musicxml-test-suite", "xmlFiles");
const present = fs.existsSync(suiteDir);
if (!present) console.warn(`skipping the MusicXML test suite: ${suiteDir} is absent`);

const MESSAGES = new Set(["不支持多轨音乐,请修改!", "音乐数据有误,无谱号等信息1!", "音乐数据有误,无谱号等信息2!", "乐谱数据有误，连杆没有结束！", LOAD_FAILED]);
const files = present
  ? fs
      .readdirSync(suiteDir)
      .filter((f) => /\.(xml|musicxml)$/.test(f))
      .sort()
  : [];

describe.skipIf(!present)("the MusicXML test suite", () => {
  it.each(files)("%s reads or fails with one of the app's messages", (file) => {
    const text = fs.readFileSync(path.join(suiteDir, file), "latin1");
    const utf8 = new TextDecoder().decode(fs.readFileSync(path.join(suiteDir, file)));
    const multiPart = (text.match(/<score-part[\s>]/g) ?? []).length > 1;
    for (const direction of ["horizontal", "vertical"] as const) {
      const started = Date.now();
      let error: unknown = null;
      try {
        const t = readScoreText(utf8, { direction, restMeasure: 2 });
        const part = t.music.parts[0]!;
        expect(part.staves.length).toBeGreaterThan(0);
        const counts = part.staves.map((s) => s.measures.filter((m) => !m.isCountIn).length);
        expect(new Set(counts).size).toBe(1);
        for (const set of t.delegate.nodeController.allSets) {
          expect(set.nodes.length).toBeGreaterThan(0);
          expect(Number.isFinite(set.time) && Number.isFinite(set.minDuration)).toBe(true);
        }
      } catch (e) {
        if (e instanceof Error && e.name === "AssertionError") throw e;
        error = e;
      }
      expect(Date.now() - started).toBeLessThan(5000);
      if (multiPart) {
        expect(error).toBeInstanceOf(DrawError);
        expect((error as DrawError).message).toBe("不支持多轨音乐,请修改!");
      } else if (error) {
        expect(MESSAGES.has(MusicXmlParse.messageOf(error))).toBe(true);
      }
    }
  });
});

describe.skipIf(!present)("play orders of the suite's repeat files", () => {
  it.each([
    // a measure played five times
    ["45a-SimpleRepeat.xml", "1 1 1 1 1 2"],
    ["45b-RepeatWithAlternatives.xml", "1 2 1 3 4"],
    // a section played five times, then one played three times
    ["45c-RepeatMultipleTimes.xml", "1 2 3 2 3 2 3 2 3 2 3 4 5 6 7 4 5 6 7 4 5 6 7 8"],
    // five passes of one section, each with its own ending
    ["45d-Repeats-Nested-Alternatives.xml", "1 2 1 3 4 5 1 6 7 8 9 1 10 1 11 12"],
    // a one-measure repeat, then a repeat whose second ending opens the next repeat
    ["45e-Repeats-Nested-Alternatives.xml", "1 2 1 3 4 5 5 6 7 6 8 9 8 9 10"],
  ])("%s", (file, order) => {
    const text = fs.readFileSync(path.join(suiteDir, file), "utf8");
    expect(playOrder(readScoreText(text)).join(" ")).toBe(order);
  });
});
