import path from "node:path";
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
      { file, direction: "horizontal", part: "Flute", parts: ["P1 Flute"], divisions: 1, order: ["1", "2", "3", "2", "3", "4"], countIn: 2, durationSets: 8, noteCount: 6, error: null },
      { file, direction: "vertical", part: "Flute", parts: ["P1 Flute"], divisions: 1, order: ["1", "2", "3", "4"], countIn: 0, durationSets: 4, noteCount: 4, error: null },
    ]);
  });

  it("gives the app's message and fails when any score does not read", () => {
    const good = path.join(fixtures, "ties.musicxml");
    const { code, lines } = run([good, path.join(fixtures, "fault-two-parts.musicxml"), path.join(fixtures, "fault-malformed.musicxml")]);
    expect(code).toBe(1);
    expect(lines[2]!.parts).toEqual(["P1 Flute", "P2 Piano"]);
    expect(lines.map((l) => l.error)).toEqual([null, null, "不支持多轨音乐,请修改!", "不支持多轨音乐,请修改!", "乐谱加载失败,请检查乐谱是否正确!", "乐谱加载失败,请检查乐谱是否正确!"]);
  });
});
