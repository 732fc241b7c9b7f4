import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { DrawError } from "../canvas/DrawError";
import { readScore, type RenderMode } from "./ScoreRendering";
import { loadFont, parseXml } from "./testing/drawTestKit";
import { RecordingCanvas } from "../canvas/RecordingCanvas";

const corpus = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../../../shared/corpus/musicxml-test-suite/xmlFiles");
const present = fs.existsSync(corpus);
if (!present) console.log(`skipping the corpus drawing test: ${corpus} is absent`);

describe.skipIf(!present)("drawing every score of the MusicXML test suite", () => {
  it("lays out and redraws in every mode without failing other than with a score message", () => {
    loadFont();
    const failures: string[] = [];
    let drawn = 0;
    for (const file of fs.readdirSync(corpus).filter((f) => /\.(xml|musicxml)$/.test(f))) {
      const text = fs.readFileSync(path.join(corpus, file), "utf8");
      for (const mode of ["scroll", "paged", "page"] as RenderMode[]) {
        let render;
        try {
          render = readScore(text, mode, parseXml);
        } catch {
          continue; // the reader's own verdict, tested with the reader
        }
        try {
          render.startDraw(new RecordingCanvas(), 800, 400);
          render.delegate.translateTarget = -1200;
          render.startDraw(new RecordingCanvas(), 800, 400);
          render.startDraw(new RecordingCanvas(), 640, 360);
          drawn++;
        } catch (e) {
          if (!(e instanceof DrawError)) failures.push(`${file} (${mode}): ${(e as Error).stack?.split("\n").slice(0, 3).join(" ")}`);
        }
      }
    }
    expect(failures).toEqual([]);
    expect(drawn).toBeGreaterThan(300);
  });
});
