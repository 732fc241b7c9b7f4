import { describe, expect, it } from "vitest";
import { playOrder, readFixture } from "../../../../test/scoreReading";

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
    ["repeat-nested.musicxml", seq(0, 1, 2, 3, 2, 3, 4, 5, 0, 1, 2, 3, 4, 5, 6)],
    ["repeat-one-measure.musicxml", seq(0, 1, 1, 2)],
    // a Fine inside a repeated section ends the piece only after the D.C.
    ["fine-inside-repeat.musicxml", seq(0, 1, 2, 0, 1, 2, 3, 4, 0, 1)],
    // every pass returns to the start and skips the endings already played
    ["endings-three.musicxml", seq(0, 1, 2, 3, 0, 1, 2, 4, 0, 1, 2, 5, 6)],
  ])("%s", (file, order) => {
    expect(playOrder(readFixture(file))).toEqual(order);
  });

  it("numbers measures in play order, shared by every staff", () => {
    const t = readFixture("repeat-forward.musicxml");
    expect(t.music.parts[0]!.staves[0]!.measures.map((m) => m.index)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it("a vertical layout reads each measure once, in document order", () => {
    for (const file of ["repeat-backward.musicxml", "ending-one-measure.musicxml", "fine-dc.musicxml", "segno-ds.musicxml"]) {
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
});
