import { describe, expect, it } from "vitest";
import { ClickGrid } from "./ClickGrid";

describe("ClickGrid", () => {
  it("puts beats that arrive up to the lookahead late exactly one interval apart", () => {
    const grid = new ClickGrid(0.05, 0.25);
    grid.reset(0.5);
    const arrivals = [10, 10.507, 11.032, 11.505, 12.049];
    expect(arrivals.map((t) => grid.place(t))).toEqual([10.05, 10.55, 11.05, 11.55, 12.05].map((x) => expect.closeTo(x, 9)));
  });

  it("plays a beat later than the lookahead at once, and starts a new grid after a stall", () => {
    const grid = new ClickGrid(0.05, 0.25);
    grid.reset(0.5);
    grid.place(10);
    expect(grid.place(10.58)).toBeCloseTo(10.58, 9); // 30 ms past its place: as soon as possible
    expect(grid.place(12.4)).toBeCloseTo(12.45, 9); // 0.85 s past its place: a new grid
    expect(grid.place(12.905)).toBeCloseTo(12.95, 9);
  });

  it("starts a new grid when the tempo changes or a run starts again", () => {
    const grid = new ClickGrid(0.05, 0.25);
    grid.reset(0.5);
    grid.place(10);
    grid.reset(0.25);
    expect(grid.place(10.3)).toBeCloseTo(10.35, 9);
    expect(grid.place(10.56)).toBeCloseTo(10.6, 9);
  });
});
