import { describe, expect, it } from "vitest";
import { CanvasKeeper, type KeptCanvas } from "./CanvasKeeper";

/** A canvas that counts the strokes that would allocate its pixels and whether it is on the page. */
class FakeCanvas implements KeptCanvas {
  width = 300;
  height = 150;
  strokes = 0;
  cleared: number[][] = [];
  inPage = true;
  constructor(readonly id: number) {}
  getContext() {
    let transform = [1, 0, 0, 1, 0, 0];
    const saved: number[][] = [];
    return {
      fillRect: () => void this.strokes++,
      // what is cleared, in device px (the transform applied)
      clearRect: (x: number, y: number, w: number, h: number) =>
        void this.cleared.push([x * transform[0]! + transform[4]!, y * transform[3]! + transform[5]!, w * transform[0]!, h * transform[3]!]),
      save: () => void saved.push(transform),
      restore: () => void (transform = saved.pop() ?? transform),
      setTransform: (...m: number[]) => void (transform = m),
    };
  }
  remove(): void {
    this.inPage = false;
  }
}

function keeper() {
  const made: FakeCanvas[] = [];
  const k = new CanvasKeeper(() => {
    const c = new FakeCanvas(made.length);
    made.push(c);
    return c;
  });
  return { k, made };
}

describe("CanvasKeeper", () => {
  it("hands the prepared canvas, with its pixels drawn on once, to the view of that size, and makes no second one", () => {
    const { k, made } = keeper();
    k.prepare(2532, 1170);
    k.prepare(2532, 1170);
    expect(made).toHaveLength(1);
    expect(made[0]!.strokes).toBe(1);
    const c = k.take(2532, 1170);
    expect(c).toBe(made[0]);
    expect(k.holding).toBe(false);
    // nothing kept any more: the next view gets a new canvas
    expect(k.take(2532, 1170)).not.toBe(c);
  });

  it("makes a new canvas for another size and keeps the one given back for the next view", () => {
    const { k, made } = keeper();
    k.prepare(2532, 1170);
    const other = k.take(1170, 2532);
    expect(other).not.toBe(made[0]);
    expect(k.holding).toBe(true);
    other.width = 1170;
    other.height = 2532;
    // a view's picture, drawn scaled, is cleared whole when the canvas comes back
    other.getContext().setTransform(3, 0, 0, 3, 0, 0);
    k.giveBack(other);
    expect(other.inPage).toBe(false);
    expect(other.cleared.at(-1)).toEqual([0, 0, 1170, 2532]);
    expect(k.take(1170, 2532)).toBe(other);
    // rounding as the painter rounds CSS px × the pixel ratio
    k.prepare(843.6, 390.2);
    expect(k.take(844, 390)).toBe(made.at(-1));
  });
});
