import { MusicRender } from "../music/draw/MusicRender";
import { MusicSheetPainter, type SheetCanvas } from "../music/MusicSheetPainter";
import { MusicXmlParse, parseXmlInBrowser } from "../music/xml/parse/MusicXmlParse";
import { confFor, type GalleryMode } from "./galleryModes";

export interface TileCheck {
  /** Frames painted both ways and compared. */
  compared: number;
  /** Frames the tiled painter drew from its tiles (not the direct way). */
  tiledFrames: number;
  /** Tile ranges drawn over the whole run (first draws and redraws after colour changes). */
  tileDraws: number;
  /** Largest share of pixels that differ between the two ways in one frame, and that frame. */
  worstDiff: number;
  worstFrame: number;
  /** Every frame's paint, ms, from tiles and the direct way (pixels read back, so rasterised). */
  tiledMs: number[];
  directMs: number[];
  /** Device-pixel box of the differing pixels in the worst frame: left, top, right, bottom. */
  worstBox?: number[];
  /** With `pictures`: both paints of the worst frame, as PNG data addresses. */
  pictures?: { tiled: string; direct: string };
}

/**
 * Paints one scrolling run twice per frame, from cached tiles and the direct way, onto two
 * canvases of the page's pixel ratio, and compares their pixels. Notes are coloured right and
 * wrong as the cursor passes them, so redraws of changed tiles are compared too.
 */
export async function checkTiles(
  text: string,
  { width = 844, height = 390, frames = 240, framesPerSet = 9, mode = "scroll" as GalleryMode, pictures = false } = {},
): Promise<TileCheck> {
  const a = document.createElement("canvas");
  const b = document.createElement("canvas");
  document.body.append(a, b);
  try {
    const render = new MusicRender();
    render.conf = confFor(mode);
    MusicXmlParse.read(parseXmlInBrowser(text), render);
    const tiled = new MusicSheetPainter(render);
    const direct = new MusicSheetPainter(render, undefined, { tiles: false });
    tiled.attach(a as unknown as SheetCanvas);
    direct.attach(b as unknown as SheetCanvas);
    tiled.setSize(width, height);
    direct.setSize(width, height);
    // the first draw completes on the loop's scheduler
    await new Promise((r) => setTimeout(r, 30));
    const loop = render.delegate;
    const nc = loop.nodeController;
    nc.prepare();
    loop.scrolling = true;
    const ratio = devicePixelRatio || 1;
    const snap = (x: number) => Math.round(x * ratio) / ratio;
    const ga = a.getContext("2d", { willReadFrequently: true })!;
    const gb = b.getContext("2d", { willReadFrequently: true })!;
    const out: TileCheck = { compared: 0, tiledFrames: 0, tileDraws: 0, worstDiff: 0, worstFrame: -1, tiledMs: [], directMs: [] };
    let judged = 0;
    for (let i = 0; i < frames; i++) {
      // a turn of the event loop between frames, as the main loop's timer gives: tiles about to
      // be shown are drawn there
      await new Promise((r) => setTimeout(r, 0));
      if (i % framesPerSet === 0) {
        const before = nc.current;
        const set = nc.next() ?? nc.next();
        // every third group wrong, as a pupil's run: colour changes right after each other too
        for (const g of before?.nodes ?? []) nc.statusMap.set(g.id, judged++ % 3 === 2 ? -1 : 1);
        if (set && loop.context) loop.translateTarget = snap(loop.context.cursorX - set.cursorX);
      } else {
        loop.translateTarget = snap(loop.translateTarget - 2.3);
      }
      const t0 = performance.now();
      tiled.paint();
      ga.getImageData(0, 0, 1, 1);
      const t1 = performance.now();
      out.tiledMs.push(t1 - t0);
      const drawn = tiled.tiles?.tilesDrawn ?? 0;
      out.tileDraws += drawn;
      const t2 = performance.now();
      direct.paint();
      gb.getImageData(0, 0, 1, 1);
      out.directMs.push(performance.now() - t2);
      if (i % 7 !== 3) continue;
      const pa = ga.getImageData(0, 0, a.width, a.height).data;
      const pb = gb.getImageData(0, 0, b.width, b.height).data;
      // Differences below a quarter of full ink are the rasteriser's rounding on long shallow
      // lines clipped at another place; a missing, moved or wrongly coloured symbol is far above it.
      const T = 64;
      let differ = 0;
      const box = [Infinity, Infinity, -1, -1];
      for (let p = 0; p < pa.length; p += 4) {
        if (
          Math.abs(pa[p]! - pb[p]!) > T ||
          Math.abs(pa[p + 1]! - pb[p + 1]!) > T ||
          Math.abs(pa[p + 2]! - pb[p + 2]!) > T ||
          Math.abs(pa[p + 3]! - pb[p + 3]!) > T
        ) {
          differ++;
          const x = (p / 4) % a.width;
          const y = Math.floor(p / 4 / a.width);
          box[0] = Math.min(box[0]!, x);
          box[1] = Math.min(box[1]!, y);
          box[2] = Math.max(box[2]!, x);
          box[3] = Math.max(box[3]!, y);
        }
      }
      const share = differ / (pa.length / 4);
      out.compared++;
      if (share > out.worstDiff) {
        out.worstDiff = share;
        out.worstFrame = i;
        out.worstBox = box;
        if (pictures) out.pictures = { tiled: a.toDataURL(), direct: b.toDataURL() };
      }
    }
    out.tiledFrames = tiled.tiles?.framesFromTiles ?? 0;
    tiled.detach();
    direct.detach();
    return out;
  } finally {
    a.remove();
    b.remove();
  }
}
