import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { strToU8, zipSync } from "fflate";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it, vi } from "vitest";
import { main } from "./score-check";

const fixtures = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../app/test/fixtures");

function run(files: string[]): { code: number; lines: Record<string, unknown>[] } {
  const out: string[] = [];
  vi.spyOn(console, "log").mockImplementation((line: string) => void out.push(line));
  vi.spyOn(console, "error").mockImplementation(() => {});
  const code = main(files);
  return { code, lines: out.map((l) => JSON.parse(l) as Record<string, unknown>) };
}

afterEach(() => vi.restoreAllMocks());

describe("score-check", () => {
  it("prints the play order of both layouts and succeeds for a readable score", () => {
    const file = path.join(fixtures, "repeat-forward.musicxml");
    const { code, lines } = run([file]);
    expect(code).toBe(0);
    expect(lines).toEqual([
      {
        file,
        direction: "horizontal",
        part: "Flute",
        parts: ["P1 Flute"],
        divisions: 1,
        order: ["1", "2", "3", "2", "3", "4"],
        countIn: 2,
        durationSets: 8,
        noteCount: 6,
        error: null,
        detail: null,
      },
      {
        file,
        direction: "vertical",
        part: "Flute",
        parts: ["P1 Flute"],
        divisions: 1,
        order: ["1", "2", "3", "4"],
        countIn: 0,
        durationSets: 4,
        noteCount: 4,
        error: null,
        detail: null,
      },
    ]);
  });

  it("gives the app's message and fails when any score does not read", () => {
    const good = path.join(fixtures, "ties.musicxml");
    const { code, lines } = run([good, path.join(fixtures, "fault-two-parts.musicxml"), path.join(fixtures, "fault-malformed.musicxml")]);
    expect(code).toBe(1);
    expect(lines[2]!.parts).toEqual(["P1 Flute", "P2 Piano"]);
    expect(lines.map((l) => l.error)).toEqual([
      null,
      null,
      "不支持多轨音乐,请修改!",
      "不支持多轨音乐,请修改!",
      "乐谱加载失败,请检查乐谱是否正确!",
      "乐谱加载失败,请检查乐谱是否正确!",
    ]);
  });

  it("says beside the app's message what is wrong and in which measure", () => {
    const note = (beam = "") => `<note><pitch><step>C</step><octave>4</octave></pitch><duration>1</duration><type>eighth</type>${beam}</note>`;
    const attributes =
      "<attributes><divisions>2</divisions><time><beats>1</beats><beat-type>4</beat-type></time><clef><sign>G</sign><line>2</line></clef></attributes>";
    // Four measures of two eighths; the beam begun in the third is never ended.
    const measures = [1, 2, 3, 4].map(
      (n) => `<measure number="${n}">${n === 1 ? attributes : ""}${n === 3 ? note('<beam number="1">begin</beam>') + note() : note() + note()}</measure>`,
    );
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "score-check-")), "beam.musicxml");
    fs.writeFileSync(
      file,
      `<?xml version="1.0" encoding="UTF-8"?><score-partwise version="3.1"><identification/><part-list><score-part id="P1"><part-name>Flute</part-name></score-part></part-list><part id="P1">${measures.join("")}</part></score-partwise>`,
    );
    const { lines } = run([file, path.join(fixtures, "fault-two-parts.musicxml"), path.join(fixtures, "fault-malformed.musicxml")]);
    expect(lines.map((l) => [l.error, l.detail]).filter((_, i) => i % 2 === 0)).toEqual([
      ["乐谱数据有误，连杆没有结束！", "a <beam>begin</beam> is not ended by a <beam>end</beam> in the same measure (measure 3)"],
      ["不支持多轨音乐,请修改!", "the score has 2 parts (<score-part> P1, P2); the app reads scores of one part"],
      ["乐谱加载失败,请检查乐谱是否正确!", expect.stringMatching(/^ParseError: .*measure.* at line \d+, column \d+$/)],
    ]);
  });

  it("reads a compressed .mxl score like the plain file", () => {
    const plain = path.join(fixtures, "repeat-forward.musicxml");
    const mxl = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "score-check-")), "repeat-forward.mxl");
    fs.writeFileSync(
      mxl,
      zipSync({
        "META-INF/container.xml": strToU8(
          '<container><rootfiles><rootfile full-path="score.xml" media-type="application/vnd.recordare.musicxml+xml"/></rootfiles></container>',
        ),
        "score.xml": fs.readFileSync(plain),
      }),
    );
    const { code, lines } = run([plain, mxl]);
    expect(code).toBe(0);
    expect(lines.slice(2).map((l) => ({ ...l, file: plain }))).toEqual(lines.slice(0, 2));
  });
});
