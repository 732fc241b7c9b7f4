/*
 * Runs score texts through the parser and the writer, then reads the XML back with the app's own
 * score reader, so both sides must agree on positions, beams, ties and jumps. One case covers the
 * measure length check. The last rebuilds the demo scores in memory and compares them with the
 * files on disk, so a change in the writer's output means writing those files again.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { parseScoreText } from "./ScoreText";
import { writeMusicXml } from "./ScoreWriter";
import { buildScores } from "./build";
import { playOrder, readScoreText } from "../../app/test/scoreReading";
import { NodeSetX } from "../../app/src/music/draw/NodeSetX";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

function write(body: string, header = "title t\ncreator c\nkey 0\ntime 4/4\ntempo 90\n"): string {
  return writeMusicXml(parseScoreText(`${header}---\n${body}`));
}

describe("score writer", () => {
  it("writes notes at x proportional to time, with widths, stems and beams a reader understands", () => {
    const t = readScoreText(write("!mf C4q D4e E4e F4s G4s A4s B4s C5q | C5h~ C5q Rq |."));
    const measures = t.music.parts[0]!.staves[0]!.measures;
    const groups = measures[0]!.nodes.filter((n): n is NodeSetX => n instanceof NodeSetX);
    expect(groups.map((g) => g.time)).toEqual([0, 4, 6, 8, 9, 10, 11, 12]);
    const xs = groups.map((g) => g.x);
    // The eighth group starts at division 12, so this is the width of one division.
    const step = (xs[7]! - xs[0]!) / 12;
    xs.forEach((x, i) => expect(x - xs[0]!).toBeCloseTo(groups[i]!.time * step, 1));
    expect(measures[0]!.width).toBeGreaterThan(0);
    expect(measures[0]!.beamSets).toHaveLength(2);
    expect(measures[0]!.beamSets[1]!.beams.map((b) => [b.number, b.ended])).toEqual([
      [0, true],
      [1, true],
    ]);
    expect(groups.every((g) => g.hasStem && g.stemY !== 0)).toBe(true);
    // the tie inside measure 2: the half note holds the tied quarter too
    const tied = measures[1]!.nodes.filter((n): n is NodeSetX => n instanceof NodeSetX)[0]!;
    expect(tied.notes[0]!.duration).toBe(12);
  });

  it("writes repeats, endings and the jumps with their playback marks", () => {
    const xml = write('C4w | $ |: D4w | [1 E4w ] :| [2 "Fine" F4w ] | G4w "D.S. al Fine" |.');
    // After measure 5 the D.S. returns to the segno at 2, passes over the first ending and stops
    // at the Fine in 4.
    expect(playOrder(readScoreText(xml)).join(" ")).toBe("1 2 3 2 4 5 2 4");
    expect(xml).toContain('<sound dalsegno="segno"/>');
  });

  it("refuses a measure that does not fill its time signature", () => {
    // The half note fills 2 of 4 quarters. The short measure has to be the second, because the
    // writer accepts a first measure of any length.
    expect(() => write("C4w | C4h |.")).toThrow(/measure 2/);
  });

  it("the committed demo scores are what the score texts give", () => {
    for (const b of buildScores()) {
      expect(fs.readFileSync(path.join(root, b.file), "utf8"), `${b.file}: run node --import tsx tools/scorewriter/build.ts`).toBe(b.xml);
    }
  });
});
