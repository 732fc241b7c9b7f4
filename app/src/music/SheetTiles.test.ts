import { describe, expect, it } from "vitest";
import { ImageDrawer } from "./canvas/ImageDrawer";
import { RecordingCanvas } from "./canvas/RecordingCanvas";
import { RhythmHelper } from "./metronome/RhythmHelper";
import { renderXml, scoreXml } from "./draw/testing/drawTestKit";
import type { FixedCanvas, PlacedTile, TileLayer } from "./DomTileLayer";
import { SheetTiles, type ScreenContext } from "./SheetTiles";
import { MusicSheetPainter, type SheetCanvas } from "./MusicSheetPainter";

const W = 844;
const H = 390;
const RATIO = 3;

class Surface {
  readonly g = new RecordingCanvas();
  constructor(
    readonly canvas: { width: number; height: number },
    readonly name: string,
  ) {
    (this.g as unknown as { setTransform: () => void }).setTransform = () => {};
  }
}

/** A scrolling run of a real score on recording canvases; `layered` shows it on (fake) screen layers. */
function setUp(layered: boolean) {
  // repeated pitches and beamed pairs, many measures: the strip spans many tiles
  const bar = "<note><pitch><step>E</step><octave>5</octave></pitch><duration>1</duration><type>eighth</type></note>".repeat(8);
  const { render } = renderXml(
    scoreXml(
      Array.from({ length: 24 }, () => ({ body: bar })),
      { divisions: 2 },
    ),
    "scroll",
    W,
    H,
  );
  const surfaces: Surface[] = [];
  const tiles = new SheetTiles(render, (width, height) => {
    const s = new Surface({ width, height }, `s${surfaces.length}`);
    surfaces.push(s);
    return s as unknown as ReturnType<NonNullable<ConstructorParameters<typeof SheetTiles>[1]>>;
  });
  const shown: Array<{ tiles: readonly PlacedTile[]; fixed: readonly FixedCanvas[] }> = [];
  if (layered) {
    const layer: TileLayer = { show: (t, _shift, _clip, fixed) => void shown.push({ tiles: t, fixed }), hide: () => {}, drawn: () => {}, reset: () => {} };
    tiles.layer = layer;
  }
  const d = render.delegate;
  d.nodeController.prepare();
  d.scrolling = true;
  const screen = new RecordingCanvas() as unknown as ScreenContext;
  screen.setTransform = () => {};
  const paint = () => tiles.paint(screen, W, H, RATIO);
  return { render, tiles, surfaces, shown, paint, d, nc: d.nodeController };
}

const turn = () => new Promise((r) => setTimeout(r, 0));

/** Paints until the frame comes from the tiles (the first frames wait for tiles drawn between them). */
async function firstTiledFrame(paint: () => boolean): Promise<void> {
  for (let i = 0; i < 20 && !paint(); i++) await turn();
  expect(paint()).toBe(true);
}

describe("SheetTiles on screen layers", () => {
  it("draws the fixed block, tempo mark and cursor once into their own layer; a frame draws only the fading strip", async () => {
    ImageDrawer.cursorImage = { width: 8, height: 60 } as unknown as ImageBitmap;
    try {
      const t = setUp(true);
      await firstTiledFrame(t.paint);
      const last = t.shown.at(-1)!;
      const [live, fixed] = last.fixed.map((f) => t.surfaces.find((s) => s.canvas === f.canvas)!);
      // the fixed layer: clef, key and time, the tempo mark and the cursor, nothing of the notes
      expect(fixed!.g.glyphs("gClef")).toHaveLength(1);
      expect(fixed!.g.texts().map((x) => x.text)).toEqual([expect.stringContaining(`= ${Math.trunc(RhythmHelper.instance.bpm)}`)]);
      expect(fixed!.g.items.filter((o) => o.kind === "image")).toHaveLength(1);
      expect(fixed!.g.glyphs("noteheadBlack").length).toBeLessThanOrEqual(1); // the tempo mark's note only
      // the fading strip: no clef block, tempo mark or cursor
      expect(live!.g.glyphs("gClef")).toHaveLength(0);
      expect(live!.g.texts()).toHaveLength(0);
      expect(live!.g.items.filter((o) => o.kind === "image")).toHaveLength(0);

      // later frames move the strip: the fixed layer stays as drawn, until the tempo changes
      const fixedOps = fixed!.g.items.length;
      for (let i = 0; i < 5; i++) {
        t.d.translateTarget -= 7;
        expect(t.paint()).toBe(true);
        await turn();
      }
      expect(fixed!.g.items.length).toBe(fixedOps);
      const bpm = RhythmHelper.instance.bpm;
      RhythmHelper.instance.bpm = bpm + 30;
      try {
        t.paint();
        expect(fixed!.g.items.length).toBeGreaterThan(fixedOps);
        expect(fixed!.g.texts().at(-1)?.text).toContain(String(Math.trunc(bpm + 30)));
      } finally {
        RhythmHelper.instance.bpm = bpm;
      }
    } finally {
      ImageDrawer.cursorImage = null;
    }
  });

  it.each([
    // on layers the changed range goes into the tile right after the frame; copied onto the
    // screen's own canvas it must be there in the same frame
    { layered: true, inFrame: false },
    { layered: false, inFrame: true },
  ])("a note turning wrong is drawn into its tile (layers: $layered)", async ({ layered, inFrame }) => {
    const t = setUp(layered);
    await firstTiledFrame(t.paint);
    for (let i = 0; i < 3; i++) await turn();
    // the next group of the same pitch as the one before it turns wrong
    const set = t.nc.allSets.find((s) => s.nodes[0]!.left > 600)!;
    const group = set.nodes[0]!;
    t.nc.statusMap.set(group.id, -1);
    t.paint();
    expect(t.tiles.tilesDrawn > 0).toBe(inFrame);
    const before = t.tiles.tilesDrawnBetween;
    await turn();
    expect(t.tiles.tilesDrawnBetween > before).toBe(!inFrame);
    // once drawn, the next frame has nothing to draw again
    t.paint();
    expect(t.tiles.tilesDrawn).toBe(0);
  });
});

describe("a colour change across two tiles", () => {
  it("is drawn one tile per turn after the frame, and both tiles show it together", async () => {
    const t = setUp(true);
    await firstTiledFrame(t.paint);
    for (let i = 0; i < 3; i++) await turn();
    const presented: unknown[] = [];
    t.tiles.layer = { ...t.tiles.layer!, drawn: (c) => void presented.push(c) };
    const s = t.render.canvasContext.staveSpace;
    // a group whose redrawn range (its width and the room around it) crosses a tile edge
    const edge = (x: number) => Math.floor(x / 512);
    const group = t.nc.allSets.map((set) => set.nodes[0]!).find((g) => g.left > 400 && edge((g.left - 5 * s) * RATIO) !== edge((g.right + 4 * s) * RATIO))!;
    expect(group).toBeDefined();
    t.nc.statusMap.set(group.id, -1);
    t.paint();
    presented.length = 0;
    const before = t.tiles.tilesDrawnBetween;
    await turn();
    expect(t.tiles.tilesDrawnBetween - before).toBe(1);
    // (a tile about to scroll in may be drawn and shown meanwhile)
    const earlier = presented.splice(0);
    await turn();
    expect(t.tiles.tilesDrawnBetween - before).toBe(2);
    const together = new Set(presented);
    expect(together.size).toBe(2);
    for (const c of earlier) expect(together.has(c)).toBe(false);
  });
});

describe("a score waiting for its run", () => {
  it.each([
    { prepared: true, firstFromTiles: true },
    { prepared: false, firstFromTiles: false },
  ])("has the tiles of its first screen drawn meanwhile (prepared: $prepared)", async ({ prepared, firstFromTiles }) => {
    const t = setUp(true);
    t.d.scrolling = false;
    // the direct paint of the waiting score (it finishes the layout)
    t.render.startDraw(new RecordingCanvas(), W, H);
    await turn();
    expect(t.d.firstDrawPending).toBe(false);
    if (prepared) t.tiles.prepare(W, H, RATIO);
    for (let i = 0; i < 12; i++) await turn();
    // the run starts: its first set under the cursor
    const ctx = t.render.canvasContext;
    const first = t.nc.current ?? t.nc.playList[0]!;
    t.d.scrolling = true;
    t.d.translateTarget = ctx.cursorX - first.cursorX;
    expect(t.paint()).toBe(firstFromTiles);
    expect(t.tiles.tilesDrawn).toBe(0);
  });
});

describe("a run started in the middle of the score", () => {
  it("stands at its first set in its first frame, though earlier frames drew only the start", async () => {
    const t = setUp(false);
    const g = new RecordingCanvas() as unknown as NonNullable<ReturnType<SheetCanvas["getContext"]>>;
    g.setTransform = () => {};
    const canvas: SheetCanvas = { width: 0, height: 0, style: { width: "", height: "" }, getContext: () => g };
    const painter = new MusicSheetPainter(t.render, () => RATIO);
    painter.attach(canvas);
    painter.setSize(W, H);
    // a run from the middle has the whole score laid out first
    await turn();
    expect(t.d.firstDrawPending).toBe(false);
    const ctx = t.render.canvasContext;
    // what the frames of an earlier run reached: the first screen and a little
    ctx.resetTranslate();
    ctx.maxX = W + 100;
    const set = t.nc.allSets.at(-3)!;
    t.d.translateTarget = ctx.cursorX - set.cursorX;
    expect(set.cursorX).toBeGreaterThan(3 * W);
    painter.paint();
    expect(ctx.translate).toBeCloseTo(t.d.translateTarget, 6);
    // the scroll still stops where the strip ends
    t.d.translateTarget = -1e6;
    painter.paint();
    expect(ctx.translate).toBeGreaterThan(-(t.render.music.parts[0]!.staves[0]!.measures.at(-1)!.right + 1));
  });
});
