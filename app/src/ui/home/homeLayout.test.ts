import { describe, expect, it } from "vitest";
import { Chapter } from "../../http/res/Chapter";
import { cardProgress, childCardSize, courseColumnPadding, joinBarSpan, layoutChildOffsets, rootCardBadge, sheetGridRows } from "./homeLayout";

describe("home layout", () => {
  it.each([
    { name: "0 % and open", json: { allCount: 4, isSkip: 2 }, count: 0, badge: { kind: "pill", text: "开始" }, ring: 0 },
    { name: "locked", json: { allCount: 4, isSkip: 1 }, count: 0, badge: { kind: "pill", text: "解锁" }, ring: 0 },
    { name: "37.6 %", json: { allCount: 1000 }, count: 376, badge: { kind: "gauge", text: "38%" }, ring: 0.376 },
    { name: "5 of 4", json: { allCount: 4 }, count: 5, badge: { kind: "gauge", text: "100%" }, ring: 1 },
    { name: "no total", json: {}, count: 1, badge: { kind: "gauge", text: "100%" }, ring: 1 },
    { name: "a total of 0", json: { allCount: 0 }, count: 0, badge: { kind: "pill", text: "开始" }, ring: 0 },
  ])("a root card at $name", ({ json, count, badge, ring }) => {
    const c = Chapter.fromJson(json);
    c.count = count;
    expect(rootCardBadge(c)).toEqual(badge);
    expect([c.progress, cardProgress(c)]).toEqual([ring, ring]);
  });

  it.each([
    [3, 390, 78],
    [4, 390, 39],
    [5, 390, 0],
    [9, 390, 0],
  ])("%i courses on a screen %i high leave %f above and below", (n, h, pad) => {
    expect(courseColumnPadding(n, h)).toBeCloseTo(pad);
  });

  it.each([
    [390, 1],
    [399, 1],
    [400, 2],
    [844, 2],
  ])("a screen %i high shows the pieces in %i row(s)", (h, rows) => {
    expect(sheetGridRows(h)).toBe(rows);
  });

  it("joins root cards with a bar from the middle of the first to the middle of the last", () => {
    expect([0, 1, 2].map((i) => joinBarSpan(i, 3))).toEqual(["right", "full", "left"]);
    expect(joinBarSpan(0, 1)).toBe("none");
  });

  it("places child cards by the widths of the cards and spaces before them", () => {
    const kids = [{ size: 1 }, { size: 2 }, { size: null }].map((j) => Chapter.fromJson(j));
    layoutChildOffsets(kids, 0);
    expect(kids.map((c) => c.listOffset)).toEqual([0, 120, 300]);
    layoutChildOffsets(kids, 1);
    expect(kids.map((c) => c.listOffset)).toEqual([0, 260, 568]);
    expect([childCardSize(kids[1]!, 2), childCardSize(kids[0]!, 2)]).toEqual([228, 180]);
  });
});
