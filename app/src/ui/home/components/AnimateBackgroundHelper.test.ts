import { describe, expect, it } from "vitest";
import { AnimateBackgroundHelper, type CirclePainter } from "./AnimateBackgroundHelper";

/** A fixed sequence of "random" numbers, repeated. */
function sequence(values: number[]): () => number {
  let i = 0;
  return () => values[i++ % values.length]!;
}

const painter = (): CirclePainter & { arcs: number[][] } => {
  const arcs: number[][] = [];
  return { arcs, fillStyle: "", clearRect: () => undefined, beginPath: () => undefined, fill: () => undefined, arc: (x, y, r) => void arcs.push([x, y, r]) };
};

describe("the moving circles", () => {
  it("drift only while the list scrolls, by the scrolled distance over each circle's divisor", () => {
    const bg = new AnimateBackgroundHelper(844, 390, sequence([0.5]));
    const p = painter();
    bg.paint(p);
    expect(bg.circles).toHaveLength(15);
    const first = { ...bg.circles[0] };
    expect(first).toMatchObject({ x: 422, y: 195, radius: 32.5, speedDivisor: 6, axis: 1 });
    bg.paint(p);
    expect(bg.circles[0]!.x).toBe(422);

    // The first notification only sets the reference; the second moves by 60 / 6 along x.
    bg.onScroll(100);
    bg.paint(p);
    expect(bg.circles[0]!.x).toBe(422);
    bg.onScroll(160);
    bg.paint(p);
    expect(bg.circles[0]!.x).toBe(first.xDirection === 1 ? 412 : 432);
    expect(bg.circles[0]!.y).toBe(195);
  });

  it("turns a circle round at the edges", () => {
    const bg = new AnimateBackgroundHelper(844, 390, sequence([0.99]));
    bg.paint(painter());
    const c = bg.circles[0];
    c!.x = 843;
    c!.xDirection = 0;
    c!.axis = 1;
    bg.onScroll(0);
    bg.onScroll(400);
    bg.paint(painter());
    expect(c!.xDirection).toBe(1);
  });
});
