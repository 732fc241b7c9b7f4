import { beforeAll, describe, expect, it } from "vitest";
import { GlyphHelper } from "../glyph/GlyphHelper";
import { loadFont } from "../draw/testing/drawTestKit";
import { CanvasContext, STAVE_SPACE_AT_SCALE_1 } from "./CanvasContext";
import { opacityOf } from "./Color";
import { Conf } from "./Conf";
import type { DrawDelegate } from "./DrawDelegate";
import { RecordingCanvas } from "./RecordingCanvas";

beforeAll(loadFont);

function context(): { ctx: CanvasContext; canvas: RecordingCanvas } {
  const ctx = new CanvasContext();
  const canvas = new RecordingCanvas();
  ctx.canvas = canvas;
  ctx.screenWidth = 800;
  ctx.screenHeight = 400;
  return { ctx, canvas };
}

function fakeDelegate(translateTarget: number): DrawDelegate {
  return {
    context: null,
    conf: null,
    translateTarget,
    errFrame: 0,
    startOption: null,
    nodeController: { statusMap: new Map(), errMarks: new Map(), current: null, allSets: [], playList: [], calcNodeStartX() {} },
    services: { tempo: () => ({ bpm: 90, bpmBase: 4 }), metronome: () => ({}), toast() {}, now: () => 0, schedule() {} },
    onDrawStart() {},
    onDrawCompleted() {},
  };
}

describe("unit system", () => {
  it("gives one px per tenth at scale 1.0 with the font asset", () => {
    const { ctx } = context();
    const conf = new Conf();
    const box = GlyphHelper.instance.createGlyph("noteheadBlack").getBox({ scale: conf.scale, x: 0, y: 0 });
    ctx.setNoteSize(box.width, box.height);
    expect(ctx.xScale).toBeCloseTo(1, 6);
    expect(ctx.staveSpace).toBeCloseTo(STAVE_SPACE_AT_SCALE_1, 6);
    expect(ctx.staveSpace).toBeGreaterThan(9.9);
    expect(ctx.staveSpace).toBeLessThan(10.2);
  });
});

describe("font asset placement on the stave", () => {
  // Drawn at the top line on their default lines, with the units of scale 1.0.
  function box(name: string) {
    const ctx = new CanvasContext();
    const b = GlyphHelper.instance.createGlyph("noteheadBlack").getBox({ scale: new Conf().scale, x: 0, y: 0 });
    ctx.setNoteSize(b.width, b.height);
    ctx.glyphScale = new Conf().scale;
    const g = ctx.drawGlyph(name, 0, 0);
    return { b: g.getBox(), s: ctx.staveSpace, origin: g.y };
  }

  it("hangs the whole rest below its line and stands the half rest on its line", () => {
    const whole = box("restWhole");
    const half = box("restHalf");
    expect(whole.b.y1! - whole.origin).toBeGreaterThan(-0.1 * whole.s);
    expect(whole.b.y2! - whole.origin).toBeGreaterThan(0.4 * whole.s);
    expect(half.b.y2! - half.origin).toBeLessThan(0.1 * half.s);
    expect(half.b.y1! - half.origin).toBeLessThan(-0.4 * half.s);
    // The G clef reaches from above the staff to below it.
    const clef = box("gClef");
    expect(clef.b.y1!).toBeLessThan(0);
    expect(clef.b.y2!).toBeGreaterThan(4 * clef.s);
    // The F clef starts at the top line and its dots stand round the second line.
    const f = box("fClef");
    expect(Math.abs(f.b.y1!)).toBeLessThan(0.2 * f.s);
    expect(f.origin).toBeCloseTo(f.s, 9);
  });
});

describe("drawGlyph", () => {
  it.each([
    ["no staveLine", "noteheadBlack", true, 50],
    ["staveLine 3 on its default line", "gClef", true, 80],
    ["staveLine ignored", "gClef", false, 50],
  ])("%s", (_n, name, useDefaultLine, y) => {
    const { ctx, canvas } = context();
    ctx.drawGlyph(name, 10, 50, { useDefaultLine });
    expect(canvas.glyphs()[0]).toMatchObject({ name, x: 10, y });
  });

  it("still returns the placed glyph without a canvas", () => {
    const ctx = new CanvasContext();
    const g = ctx.drawGlyph("gClef", 10, 50);
    expect(g.y).toBe(80);
    expect(g.getBox().width).toBeGreaterThan(0);
  });
});

describe("drawText", () => {
  it.each([
    [6, 70, 50],
    [1, 100, 42],
    [2, 80, 50],
    [0, 100, 50],
  ])("gravity %i puts a 20 × 16 text's top-left at (%d, %d)", (gravity, left, top) => {
    const { ctx, canvas } = context();
    // The recording canvas measures 0.6 em per character and 1 em high: "ab" at 16 px is 19.2 → 20 × 16.
    const size = ctx.drawText("ab", 100, 50, { gravity, style: { fontSize: 16 } });
    expect(size).toEqual({ width: 20, height: 16 });
    const t = canvas.texts()[0]!;
    expect(t.x).toBe(left);
    expect(t.y - 16 * 0.8).toBeCloseTo(top, 6);
  });

  it("paints nothing and measures zero without a canvas", () => {
    expect(new CanvasContext().drawText("ab", 0, 0)).toEqual({ width: 0, height: 0 });
  });
});

describe("calcAlpha", () => {
  it.each([
    [300, 0.925],
    [320, 1],
    [10, 0],
    [500, 1],
  ])("cursor 400: x %d has opacity %d", (x, opacity) => {
    const { ctx } = context();
    ctx.cursorX = 400;
    expect(opacityOf(ctx.calcAlpha(0xff000000, x))).toBeCloseTo(opacity, 2);
  });
});

describe("translateX", () => {
  it.each([
    [-500, 600, -500],
    [-500, 400, -368],
  ])("target %d with maxX %d gives %d", (target, maxX, want) => {
    const { ctx, canvas } = context();
    ctx.resetController(fakeDelegate(target));
    ctx.maxX = maxX;
    ctx.translateX();
    expect(ctx.translate).toBe(want);
    expect(canvas.translation).toEqual([want, 0]);
  });

  it("moves forward only until reset", () => {
    const { ctx } = context();
    const d = fakeDelegate(-300);
    ctx.resetController(d);
    ctx.maxX = 5000;
    ctx.translateX();
    d.translateTarget = -100;
    ctx.translateX();
    expect(ctx.translate).toBe(-300);
    ctx.resetTranslate();
    ctx.translateX();
    expect(ctx.translate).toBe(-100);
  });
});

describe("drawBpm", () => {
  it("draws a notehead, a stem and the tempo text", () => {
    const { ctx, canvas } = context();
    ctx.drawBpm(90, 28, 100, 50, { bpmBase: 8 });
    expect(canvas.glyphs().map((g) => g.name)).toEqual(["noteheadBlack"]);
    const stem = canvas.lines()[0]!;
    expect(stem.y1).toBe(50 - 15);
    expect(stem.y2).toBe(55);
    expect(canvas.texts()[0]!.text).toBe("  = 90");
    ctx.drawBpm(90, 28, 100, 50, { bpmBase: 4 });
    expect(canvas.texts()[1]!.text).toBe(" = 90");
  });
});

describe("checkNeedDraw", () => {
  it("skips elements outside the visible range and moves the pen to visible ones", () => {
    const { ctx } = context();
    ctx.translate = -1000;
    expect(ctx.checkNeedDraw({ left: 1900, right: 2000 })).toBe(false);
    expect(ctx.checkNeedDraw({ left: 800, right: 990 })).toBe(false);
    expect(ctx.checkNeedDraw({ left: 1200, right: 1300 })).toBe(true);
    expect(ctx.x).toBe(1200);
    ctx.layoutPass = true;
    expect(ctx.checkNeedDraw({ left: 1900, right: 2000 })).toBe(true);
  });
});
