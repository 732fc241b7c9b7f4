import { describe, expect, it } from "vitest";
import fs from "node:fs";
import path from "node:path";
import { fixturesDir, playOrder, readFixture, readScoreText } from "../../../../test/scoreReading";

// measure numbers in the fixtures are 1-based: "1" is the element at position 0
const seq = (...positions: number[]) => positions.map((p) => String(p + 1));

describe("play order", () => {
  it.each([
    ["repeat-backward.musicxml", seq(0, 1, 2, 3, 0, 1, 2, 3, 4)],
    ["repeat-forward.musicxml", seq(0, 1, 2, 1, 2, 3)],
    ["ending-one-measure.musicxml", seq(0, 1, 2, 3, 0, 1, 2, 4, 5)],
    ["fine-dc.musicxml", seq(0, 1, 2, 3, 4, 0, 1, 2)],
    // notation programs spell the marks with spaces and add <sound>; a repeat before the Fine is
    // played in full, and after the jump it is not taken again
    ["fine-dc-spelled.musicxml", seq(0, 0, 1, 2, 3, 4, 0, 1, 2)],
    // the segno stands at the start of measure 1: play resumes on it
    ["segno-ds.musicxml", seq(0, 1, 2, 3, 1, 2)],
    ["ending-after-forward-repeat.musicxml", seq(0, 1, 2, 3, 4, 1, 2, 5, 6, 7)],
    // the outer section's second pass plays the inner repeat again
    ["repeat-nested.musicxml", seq(0, 1, 2, 3, 2, 3, 4, 5, 0, 1, 2, 3, 2, 3, 4, 5, 6)],
    // an inner repeat with two endings inside a section played three times: every pass plays both endings
    ["repeat-nested-endings.musicxml", seq(0, 1, 2, 1, 3, 4, 0, 1, 2, 1, 3, 4, 0, 1, 2, 1, 3, 4, 5)],
    ["repeat-one-measure.musicxml", seq(0, 1, 1, 2)],
    // a Fine inside a repeated section ends the piece only after the D.C.
    ["fine-inside-repeat.musicxml", seq(0, 1, 2, 0, 1, 2, 3, 4, 0, 1)],
    // every pass returns to the start and skips the endings already played
    ["endings-three.musicxml", seq(0, 1, 2, 3, 0, 1, 2, 4, 0, 1, 2, 5, 6)],
    // the first pass ends at the D.S.; after it play leaves at "To Coda" for the coda sign
    ["ds-al-coda.musicxml", seq(0, 1, 2, 3, 4, 1, 2, 5, 6)],
    // playback attributes alone; the measure between the D.C. and the coda sign is never played
    ["dc-al-coda-sound.musicxml", seq(0, 1, 2, 3, 0, 1, 5, 6)],
    // "To Coda ⊕" inside a repeat is passed on the first time through; the repeat is not taken again
    ["to-coda-words.musicxml", seq(0, 1, 2, 1, 2, 3, 0, 1, 2, 4, 5)],
    // the first of two bare coda signs sends play to the second
    // a bare coda sign before the D.C. is passed in the repeat and on the way to the D.C., then leads to the coda
    ["coda-before-dc.musicxml", seq(0, 1, 0, 1, 2, 3, 0, 1, 4, 5)],
    ["coda-signs-bare.musicxml", seq(0, 1, 2, 3, 1, 2, 4, 5)],
    // a section played as often as its repeat's `times` say
    ["repeat-times.musicxml", ["1", "2", "3", "2", "3", "2", "3", "4"]],
    // an ending for passes "1, 2, 3" and one for pass 4
    ["endings-multi-number.musicxml", ["1", "2", "1", "2", "1", "2", "1", "3", "4"]],
    // the backward repeat on the last bar of a multi-measure rest returns to the rest
    ["repeat-in-multi-rest.musicxml", ["1", "2", "2", "5"]],
  ])("%s", (file, order) => {
    expect(playOrder(readFixture(file))).toEqual(order);
  });

  it("a multi-measure rest ends with the repeat barline of the last bar it covers", () => {
    for (const direction of ["horizontal", "vertical"] as const) {
      const rest = readFixture("repeat-in-multi-rest.musicxml", { direction }).music.parts[0]!.staves[0]!.measures[1]!;
      expect([rest.number, rest.barline?.repeat]).toEqual(["2", "backward"]);
    }
  });

  it("numbers measures in play order, shared by every staff", () => {
    const t = readFixture("repeat-forward.musicxml");
    expect(t.music.parts[0]!.staves[0]!.measures.map((m) => m.index)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it("a vertical layout reads each measure once, in document order", () => {
    for (const file of [
      "repeat-backward.musicxml",
      "ending-one-measure.musicxml",
      "fine-dc.musicxml",
      "segno-ds.musicxml",
      "ds-al-coda.musicxml",
      "dc-al-coda-sound.musicxml",
    ]) {
      const order = playOrder(readFixture(file, { direction: "vertical" }));
      expect(order).toEqual(order.map((_n, i) => String(i + 1)));
    }
  });

  it("a multi-measure rest stands for its bars and skips their elements", () => {
    const t = readFixture("multi-rest.musicxml");
    const measures = t.music.parts[0]!.staves[0]!.measures;
    expect(measures.map((m) => [m.number, m.index])).toEqual([
      ["1", 0],
      ["2", 1],
      ["3", 2],
      ["7", 6],
      ["8", 7],
    ]);
    const rest = t.delegate.nodeController.allSets.find((s) => s.measureIndex === 2)!;
    expect(rest.nodes).toHaveLength(1);
    expect(rest.nodes[0]!.notes[0]!.multipleRest).toBe(4);
    expect(rest.maxDuration).toBe(16);
  });

  describe("coda jumps", () => {
    const dcAlCoda = fs.readFileSync(path.join(fixturesDir, "dc-al-coda-sound.musicxml"), "utf8");
    const toCoda = '<direction placement="above"><direction-type><coda/></direction-type><sound tocoda="coda"/></direction>';
    const codaSign = '<direction placement="above"><direction-type><coda/></direction-type><sound coda="coda"/></direction>';
    const variant = (from: string, to: string) => {
      expect(dcAlCoda).toContain(from);
      return dcAlCoda.replace(from, to);
    };

    it.each([
      ["without a To Coda, play goes through the jump's measure to the coda", variant(toCoda, ""), seq(0, 1, 2, 3, 0, 1, 2, 3, 5, 6)],
      ["without a coda sign, the coda is the measure after the jump", variant(codaSign, ""), seq(0, 1, 2, 3, 0, 1, 4, 5, 6)],
      [
        'a jump marked "al Fine" leaves the coda marks alone',
        variant('<sound dacapo="yes"/>', '<direction><direction-type><words>D.C. al Fine</words></direction-type><sound dacapo="yes"/></direction>'),
        seq(0, 1, 2, 3, 0, 1, 2, 3, 4, 5, 6),
      ],
    ])("%s", (_name, text, order) => {
      expect(playOrder(readScoreText(text))).toEqual(order);
    });

    it("numbers the measures and duration sets in play order after the count-in", () => {
      const t = readFixture("ds-al-coda.musicxml", { restMeasure: 2, playMode: 1 });
      const measures = t.music.parts[0]!.staves[0]!.measures.filter((m) => !m.isCountIn);
      expect(measures.map((m) => m.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
      const sets = t.delegate.nodeController.allSets;
      expect(sets.map((s) => s.measureIndex)).toEqual([-2, -1, 0, 1, 2, 3, 4, 5, 6, 7, 8]);
      expect(sets.slice(2).map((s) => s.nodes[0]!.measure.number)).toEqual(seq(0, 1, 2, 3, 4, 1, 2, 5, 6));
    });
  });
});
