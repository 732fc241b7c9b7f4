import { describe, expect, it } from "vitest";
import { MIN_SLOT, layoutChart, niceMax, shortLabel } from "./PracticeChartPlot";

describe("the practice chart", () => {
  it.each([
    [0, 10],
    [3, 4],
    [7, 8],
    [9, 20],
    [33, 40],
    [41, 80],
    [150, 200],
  ])("puts the top of the minutes axis for %s minutes at %s", (max, top) => {
    expect(niceMax(max)).toBe(top);
  });

  it("scales bars to the minutes axis and points to the accuracy, clamped to 0–100 %", () => {
    const l = layoutChart(
      [
        { label: "林小乐", minutes: 20, accuracy: 0.5 },
        { label: "陈一鸣", minutes: 40, accuracy: 1.2 },
        { label: "王雨桐", minutes: 0, accuracy: -1 },
        { label: "没练琴", minutes: 0, accuracy: null },
      ],
      600,
      150,
    );
    expect(l.maxMinutes).toBe(40);
    const bottom = l.plot.y + l.plot.h;
    expect(l.bars.map((b) => b.rect.h / l.plot.h)).toEqual([0.5, 1, 0, 0]);
    expect(l.bars.map((b) => (b.dot ? (bottom - b.dot.y) / l.plot.h : null))).toEqual([0.5, 1, 0, null]);
    expect(l.bars.map((b) => b.percent)).toEqual([50, 100, 0, null]);
    expect(l.width).toBe(600);
  });

  it("grows wider than its box for many pupils and shortens long names", () => {
    const bars = Array.from({ length: 30 }, (_, i) => ({ label: `学生${i}号同学`, minutes: i, accuracy: 0.5 }));
    const l = layoutChart(bars, 600, 150);
    expect(l.width).toBeGreaterThanOrEqual(30 * MIN_SLOT);
    expect(l.bars[0]!.rect.x).toBeGreaterThan(l.plot.x);
    expect(l.bars[29]!.rect.x + l.bars[29]!.rect.w).toBeLessThan(l.plot.x + l.plot.w);
    expect([shortLabel("学生0号同学"), shortLabel("林小乐")]).toEqual(["学生0…", "林小乐"]);
  });
});
