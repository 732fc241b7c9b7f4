import { describe, expect, it } from "vitest";
import { RecordingCanvas } from "./canvas/RecordingCanvas";
import { MusicControllerDelegate } from "./controller/MusicControllerDelegate";
import { MusicSheetPainter, type SheetCanvas } from "./MusicSheetPainter";

function setUp(draw: () => void = () => {}) {
  const g = new RecordingCanvas() as unknown as NonNullable<ReturnType<SheetCanvas["getContext"]>>;
  const transforms: number[][] = [];
  g.setTransform = (...m: number[]) => void transforms.push(m);
  const canvas: SheetCanvas = { width: 0, height: 0, style: { width: "", height: "" }, getContext: () => g };
  const delegate = new MusicControllerDelegate();
  const sizes: number[][] = [];
  const render = {
    delegate,
    startDraw: (_c: unknown, w: number, h: number) => {
      sizes.push([w, h]);
      draw();
    },
  };
  const painter = new MusicSheetPainter(render, () => 2);
  painter.attach(canvas);
  return { painter, canvas, delegate, sizes, transforms };
}

describe("MusicSheetPainter", () => {
  it("sizes the canvas to its box times the pixel ratio and paints in CSS px", () => {
    const t = setUp();
    t.painter.setSize(844, 390);
    expect([t.canvas.width, t.canvas.height, t.canvas.style.width, t.canvas.style.height]).toEqual([1688, 780, "844px", "390px"]);
    expect(t.transforms).toEqual([[2, 0, 0, 2, 0, 0]]);
    expect(t.sizes).toEqual([[844, 390]]);
  });

  it("a long page shows only its window on screen: a canvas of the screen's height, moved with the scroll", () => {
    const t = setUp();
    t.painter.setSize(390, 40000, { top: 12000, height: 844 });
    expect([t.canvas.width, t.canvas.height, t.canvas.style.height]).toEqual([780, 1688, "844px"]);
    // the whole page is drawn through a translation; the canvas holds the window
    expect(t.transforms.at(-1)).toEqual([2, 0, 0, 2, 0, -24000]);
    expect(t.sizes).toEqual([[390, 40000]]);
    t.canvas.width = 1;
    t.painter.setSize(390, 40000, { top: 50000, height: 844 });
    // scrolling repaints without resizing the canvas, and never shows past the page's end
    expect(t.canvas.width).toBe(1);
    expect(t.painter.viewport).toEqual({ top: 40000 - 844, height: 844 });
    expect(t.sizes).toHaveLength(2);
  });

  it("repaints on every notification of the main loop until detached", () => {
    const t = setUp();
    t.painter.setSize(100, 100);
    t.delegate.redraw({ now: true });
    t.delegate.notifyListeners();
    expect(t.sizes).toHaveLength(3);
    t.painter.detach();
    t.delegate.notifyListeners();
    expect(t.sizes).toHaveLength(3);
  });

  it("ends a failing paint without holding the frame clock back", () => {
    let fail = true;
    const t = setUp(() => {
      if (fail) throw new Error("图形gClef 不存在!");
    });
    t.delegate.drawing = true;
    t.painter.setSize(100, 100);
    expect(t.delegate.drawing).toBe(false);
    fail = false;
    t.painter.paint();
    expect(t.sizes).toHaveLength(2);
  });
});
