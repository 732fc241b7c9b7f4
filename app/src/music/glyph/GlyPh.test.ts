import { describe, expect, it } from "vitest";
import { RecordedPath } from "../canvas/MusicPath";
import { GlyphBox } from "./GlyphBox";
import { GlyphHelper } from "./GlyphHelper";
import { GlyPh } from "./GlyPh";

describe("GlyPh outlines", () => {
  it("reads a quadratic end point before its control point, with y flipped", () => {
    const g = GlyPh.create("t", "m 0 0 q 10 20 5 5", 0);
    g.parse();
    expect(g.commands).toEqual([0, 0, 0, 2, 10, 20, 5, 5]);
    const path = g.createPath(100, 50, 2) as RecordedPath;
    expect(path.ops).toEqual([
      ["M", 100, 50],
      ["Q", 110, 40, 120, 10],
    ]);
    expect([g.x, g.y, g.scale]).toEqual([100, 50, 2]);
  });

  it("skips unknown tokens one by one", () => {
    expect(GlyPh.parseOutline("m 1 2 z x l 3 4 b 5 6 7 8 9 10")).toEqual([0, 1, 2, 1, 3, 4, 3, 5, 6, 7, 8, 9, 10]);
  });

  it("shares one parse between copies", () => {
    const helper = new GlyphHelper();
    helper.loadJson({ glyphs: { a: { o: "m 0 0 l 10 0" }, b: { o: "m 0 0", staveLine: 3 } } });
    const one = helper.createGlyph("a");
    one.parse();
    expect(helper.createGlyph("a").commands).toBe(one.commands);
    expect(helper.createGlyph("b").staveLine).toBe(3);
    expect(helper.createGlyph("a").staveLine).toBe(0);
    expect(() => helper.createGlyph("nope")).toThrowError("图形nope 不存在!");
  });
});

describe("GlyphBox", () => {
  it.each([
    // A cubic bulging above and below its end points: the box holds the extremes, not just the ends.
    ["cubic bulge", "m 0 0 b 100 0 0 100 100 -100", { x1: 0, x2: 100, y1: -28.8675, y2: 28.8675 }],
    ["quadratic peak", "m 0 0 q 100 0 50 100", { x1: 0, x2: 100, y1: -50, y2: 0 }],
    ["straight lines", "m 0 0 l 10 5 l -3 -2", { x1: -3, x2: 10, y1: -5, y2: 2 }],
  ])("%s", (_name, o, want) => {
    const box = GlyphBox.calcBox(GlyPh.parseOutline(o), 0, 0, 1);
    expect(box.x1).toBeCloseTo(want.x1, 3);
    expect(box.x2).toBeCloseTo(want.x2, 3);
    expect(box.y1).toBeCloseTo(want.y1, 3);
    expect(box.y2).toBeCloseTo(want.y2, 3);
  });

  it("stays unset for moves only", () => {
    const box = GlyphBox.calcBox(GlyPh.parseOutline("m 0 0 m 5 5"), 0, 0, 1);
    expect(box.toString()).toBe("GlyphBox{x1: null, y1: null, x2: null, y2: null}");
  });

  it("is the box of the last placement when no argument is given", () => {
    const g = GlyPh.create("t", "m 0 0 l 10 10", 0);
    g.createPath(5, 5, 2);
    const box = g.getBox();
    expect([box.x1, box.y1, box.x2, box.y2]).toEqual([5, -15, 25, 5]);
    expect(g.getBox({ x: 0 }).x1).toBe(0);
  });
});
