import type { Canvas2D } from "./canvas/Canvas2D";
import type { CanvasContext } from "./canvas/CanvasContext";
import { PlayMode, type Conf } from "./canvas/Conf";
import { TileCache, type Tile } from "./canvas/TileCache";
import type { FixedCanvas, PlacedTile, TileLayer } from "./DomTileLayer";
import { ImageDrawer } from "./canvas/ImageDrawer";
import type { MusicControllerDelegate } from "./controller/MusicControllerDelegate";
import type { Music } from "./draw/Music";
import { Direction } from "./draw/Direction";
import { NodeSetX } from "./draw/NodeSetX";
import type { Attributes } from "./draw/Attributes";
import { log } from "../utils/log";

/** What the tiled paint needs of the score renderer (a `MusicRender`). */
export interface StripRender {
  readonly delegate: MusicControllerDelegate;
  readonly canvasContext: CanvasContext;
  readonly music: Music;
  readonly conf: Conf;
  readonly lastWidth: number;
  readonly lastHeight: number;
  startDraw(canvas: Canvas2D, width: number, height: number, drawnWidth?: number): unknown;
}

/** The 2D context of a tile's bitmap, as far as the tiles use it beyond the engine's drawing. */
type TileContext = Canvas2D & {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
};

/** The screen's 2D context: what the painter hands in. */
export type ScreenContext = TileContext & Pick<CanvasDrawImage, "drawImage">;

interface Surface {
  canvas: HTMLCanvasElement;
  g: TileContext;
}

/** Width of a tile, device px. */
const TILE_WIDTH = 512;
/** Tiles kept beyond those on screen: one behind, two ahead. */
const SPARE_TILES = 3;
/** Distance left of the cursor where the fade starts, px (as the drawing's fade). */
const FADE_BEFORE_CURSOR = 80;

/** How far right of `cursorX` the cursor image reaches, px (its right edge stands 4 px right of it). */
const CURSOR_REACH = 12;
/** How far right of the left padding the tempo mark over the clef block reaches, px. */
const TEMPO_MARK_REACH = 200;

/** Whether score views paint scrolling runs from tiles (benchmarks switch it off for the reference). */
export const tileSettings = { enabled: true };

export function isStripRender(r: object): r is StripRender {
  return "canvasContext" in r && "music" in r && "conf" in r;
}

/**
 * Paints a scrolling run from cached bitmaps. The strip of staves and notes is drawn once into
 * tiles at device pixels; what stands fixed on the screen (the clef block, key and time, the
 * tempo mark, the cursor) is drawn once into a layer of its own; a frame draws only the fading
 * strip at the left edge, whose marks grow paler as they move, and moves the tiles under it.
 * A tile is drawn again where a note's colour, the current set's guide bar or the current
 * measure's frame changed — on screen layers right after the frame, not inside it; all tiles go
 * when the layout, size or scale changes. Whatever the tiles cannot show exactly (the error
 * pause, the shake, the heard-pitch circles) is painted the direct way.
 */
export class SheetTiles {
  private _cache: TileCache<Surface> | null = null;
  private _cacheSize = "";
  /** Note statuses and the current set already drawn into the tiles. */
  private _statuses = new Map<number, number>();
  private _current: NodeSetX | null = null;
  private _groups: Map<number, NodeSetX> | null = null;
  private _music: Music | null = null;
  private _key = "";
  /** The fading strip left of the tiles, drawn every frame; as wide as it has had to be in this layout. */
  private _live: Surface | null = null;
  private _liveWidth = 0;
  /** The fixed block, tempo mark and cursor, and what they were drawn for. */
  private _fixed: Surface | null = null;
  private _fixedKey = "";
  /** The screen's own canvas holds a direct paint that must go before the layers show. */
  private _screenDirty = true;
  private _redraw: ReturnType<typeof setTimeout> | null = null;
  /**
   * How far beyond the range a tile draws the strip would be seen through: marks stand out of
   * their measure (words, lyrics), and a measure is drawn or left out whole.
   */
  private _margin = 0;
  /** The rows of the strip that can hold ink, device px: the tiles' top and bottom on screen. */
  private _top = 0;
  private _bottom = 1;
  /** Where the tiles are shown; without one they are copied onto the screen's canvas. */
  layer: TileLayer | null = null;
  /** Tile ranges drawn in the last frame, and frames painted from tiles so far (tests and benchmarks read them). */
  tilesDrawn = 0;
  framesFromTiles = 0;
  /** Tile ranges drawn between frames, and the time they took, ms (benchmarks read them). */
  tilesDrawnBetween = 0;
  betweenMs = 0;

  constructor(
    readonly render: StripRender,
    private readonly _makeSurface: (width: number, height: number) => Surface | null = offscreenSurface,
  ) {}

  /** Whether this frame can be painted from tiles. */
  usable(width: number, height: number): boolean {
    const r = this.render;
    const d = r.delegate;
    const conf = r.conf;
    if (!tileSettings.enabled || !d.scrolling || !conf.horizontal || conf.playMode !== PlayMode.scroll || conf.metronomeParam === 2) return false;
    if (r.lastWidth !== width || r.lastHeight !== height || d.firstDrawPending) return false;
    if (this._momentary()) return false;
    return r.canvasContext.conf === conf;
  }

  /** Something of a moment is on screen (an error pause, the shake, heard-pitch circles): it never goes into a layer. */
  private _momentary(): boolean {
    const d = this.render.delegate;
    return d.errFrame > 0 || !!d.animateController?.running || d.nodeController.errMarks.size > 0;
  }

  /**
   * Before a frame of a scrolling run: the scroll may reach as far as the whole laid-out strip,
   * not only as far as the frames so far have drawn. Without it a run started from the middle
   * steps towards its place a screen per frame, each frame past tiles never drawn.
   */
  reachStripEnd(): void {
    const r = this.render;
    const d = r.delegate;
    if (!d.scrolling || !r.conf.horizontal || d.firstDrawPending) return;
    const ctx = r.canvasContext;
    ctx.maxX = Math.max(ctx.maxX, stripEnd(r.music));
  }

  /** Drops every tile (the score view went away or changed). */
  clear(): void {
    if (this._later !== null) clearTimeout(this._later);
    if (this._redraw !== null) clearTimeout(this._redraw);
    this._later = null;
    this._redraw = null;
    this._cache?.clear();
    this._groups = null;
    this._fixedKey = "";
    this.notShown();
  }

  /** The frame was painted the direct way: the tiles are not shown. */
  notShown(): void {
    this.layer?.hide();
    this._screenDirty = true;
  }

  /**
   * One frame: the tiles placed under the fading strip, which is drawn the direct way, and the
   * fixed layer over both. `g` is the screen's context, scaled by `ratio`; false when no tiles
   * could be made (the caller paints the direct way).
   */
  paint(g: ScreenContext, width: number, height: number, ratio: number): boolean {
    const r = this.render;
    const ctx = r.canvasContext;
    const conf = r.conf;
    const deviceHeight = Math.round(height * ratio);
    const cache = this._frameCache(width, height, ratio);
    if (!cache) return false;
    const key = this._key;
    const top = this._top;
    const bottom = this._bottom;
    // Where the strip stands this frame, in whole device pixels so that tiles and the live layer agree.
    ctx.snapRatio = ratio;
    ctx.translateX();
    const t = ctx.translate;
    const shift = Math.round(t * ratio);
    const fadeEnd = (ctx.cursorX > 0 ? ctx.cursorX : ctx.notesStartX) - FADE_BEFORE_CURSOR;
    const staffEnd = conf.padding.right + ctx.rightMargin * ctx.xScale;
    const right = width - staffEnd;
    // Right of the fade the strip is the tiles' — unless a faded mark reaches past it (a lyric,
    // words, a tuplet starting in the fade): the live layer then goes as far as that mark.
    const reach = Math.max(fadeEnd + 2 * ctx.staveSpace, fadedReach(r.music, t, fadeEnd));
    const edge = Math.min(right, Math.max(0, Math.ceil(reach * ratio) / ratio));
    this._noteChanges(cache, ratio);

    // The tiles that show right of `edge`.
    const x0 = Math.round(edge * ratio) - shift;
    const x1 = Math.ceil(right * ratio) - shift;
    const shown = cache.indicesFor(x0, x1);
    this.tilesDrawn = 0;
    // A frame draws at most one whole tile; with more missing (the first frames of a run) it is
    // painted the direct way while they are drawn between frames.
    const missing = shown.filter((i) => !cache.peek(i));
    if (missing.length > 1) {
      this._drawLater(cache, missing, ratio, shown);
      return false;
    }
    const layered = this.layer !== null;
    for (const i of shown) {
      const tile = cache.take(i, shown);
      if (tile.dirty.length === 0) continue;
      // On screen layers a changed range is drawn right after the frame and shows with the next
      // picture; a tile never drawn (or copied onto the screen's canvas) is drawn now.
      if (layered && !cache.blank(tile)) this._redrawSoon(cache, ratio);
      else this._drawTile(tile, ratio);
    }
    // The tile about to scroll in is drawn between frames, not in the frame that shows it first.
    const next = (shown[shown.length - 1] ?? 0) + 1;
    if (!cache.peek(next)) this._drawLater(cache, [next], ratio, shown);

    // The fading strip, left of `edge`: staves and notes drawn the direct way (the main loop's
    // draw of this frame), without the fixed block, tempo mark and cursor.
    const drawnWidth = edge + staffEnd;
    this._liveWidth = Math.max(this._liveWidth, Math.ceil((edge * ratio) / 64) * 64);
    const live = (this._live = sized(this._live, this._liveWidth, bottom - top, this._makeSurface));
    const fixedWidth = Math.min(width, Math.max(fadeEnd + 2 * ctx.staveSpace + staffEnd, ctx.cursorX + CURSOR_REACH, conf.padding.left + TEMPO_MARK_REACH));
    const fixed = (this._fixed = sized(this._fixed, Math.ceil(fixedWidth * ratio), deviceHeight, this._makeSurface));
    if (!live || !fixed) return false;
    this._drawLive(live, top, width, height, ratio, drawnWidth);
    const fixedKey = this._fixedKeyOf(key, fixed);
    if (fixedKey !== this._fixedKey) {
      this._drawFixed(fixed, width, height, ratio);
      this._fixedKey = fixedKey;
      this.layer?.drawn(fixed.canvas);
    }

    if (this.layer) {
      if (this._screenDirty) {
        g.clearRect(0, 0, width, height);
        this._screenDirty = false;
      }
      const placed: PlacedTile[] = [];
      for (const i of shown) {
        const tile = cache.peek(i);
        if (tile) placed.push({ canvas: tile.surface.canvas, x: i * cache.tileWidth, y: top });
      }
      const layers: FixedCanvas[] = [
        { canvas: live.canvas, top },
        { canvas: fixed.canvas, top: 0, still: true },
      ];
      this.layer.show(placed, shift, { left: (x0 + shift) / ratio, top: top / ratio, right, bottom: bottom / ratio }, layers, ratio, { width, height });
    } else {
      // No layers on this screen: the same layers copied onto its canvas, in the same order.
      g.save();
      g.setTransform(1, 0, 0, 1, 0, 0);
      g.clearRect(0, 0, Math.ceil(width * ratio), deviceHeight);
      g.restore();
      this._blit(g, cache, shown, x0 + shift, top, (right - edge) * ratio, bottom - top, shift);
      g.save();
      g.setTransform(1, 0, 0, 1, 0, 0);
      g.drawImage(live.canvas, 0, top);
      g.drawImage(fixed.canvas, 0, 0);
      g.restore();
    }
    ctx.maxX = Math.max(ctx.maxX, rightmostShown(r.music, t, width));
    this.framesFromTiles++;
    return true;
  }

  /** The tiles for this size and layout; they hold only the rows that can hold ink. */
  private _frameCache(width: number, height: number, ratio: number): TileCache<Surface> | null {
    const r = this.render;
    const ctx = r.canvasContext;
    const key = this._layoutKey(width, height, ratio);
    if (key !== this._key) {
      this._key = key;
      this._margin = 5 * ctx.staveSpace + overhang(r.music);
      const [inkTop, inkBottom] = inkBand(r.music, ctx.staveSpace, height);
      this._top = Math.max(0, Math.floor(inkTop * ratio));
      this._bottom = Math.max(this._top + 1, Math.min(Math.round(height * ratio), Math.ceil(inkBottom * ratio)));
      this._liveWidth = 0;
    }
    const cache = this._cacheFor(this._bottom - this._top, width, ratio);
    cache?.useKey(key);
    return cache;
  }

  /**
   * The score waits for a run (it is painted the direct way): the tiles of the screen the run
   * will start on are drawn between frames, so that its first frames come from tiles.
   */
  prepare(width: number, height: number, ratio: number): void {
    const r = this.render;
    const d = r.delegate;
    const conf = r.conf;
    const ctx = r.canvasContext;
    if (!tileSettings.enabled || d.scrolling || !conf.horizontal || conf.playMode !== PlayMode.scroll || conf.metronomeParam === 2) return;
    if (r.lastWidth !== width || r.lastHeight !== height || d.firstDrawPending || this._momentary() || ctx.conf !== conf) return;
    const nc = d.nodeController;
    const set = nc.current ?? nc.playList[0];
    if (!set || ctx.cursorX <= 0) return;
    const cache = this._frameCache(width, height, ratio);
    if (!cache) return;
    this._noteChanges(cache, ratio);
    // where a run from this set stands (the main loop puts the set under the cursor)
    const shift = Math.round((ctx.cursorX - set.cursorX) * ratio);
    const right = width - conf.padding.right - ctx.rightMargin * ctx.xScale;
    const x0 = Math.round(Math.max(0, ctx.cursorX - FADE_BEFORE_CURSOR) * ratio) - shift;
    // and the tile after them, about to scroll in
    const x1 = Math.ceil(right * ratio) - shift + cache.tileWidth;
    const wanted = cache.indicesFor(x0, x1);
    const missing = wanted.filter((i) => !cache.peek(i));
    if (missing.length > 0) this._drawLater(cache, missing, ratio, wanted);
  }

  /** This frame's draw of the main loop, onto the fading strip's canvas (its top at `top` device px). */
  private _drawLive(live: Surface, top: number, width: number, height: number, ratio: number, drawnWidth: number): void {
    const r = this.render;
    const ctx = r.canvasContext;
    const lg = live.g;
    lg.setTransform(1, 0, 0, 1, 0, 0);
    lg.clearRect(0, 0, live.canvas.width, live.canvas.height);
    lg.setTransform(ratio, 0, 0, ratio, 0, -top);
    const showCursor = r.conf.showCursor;
    ctx.tileLayer = true;
    r.conf.showCursor = false;
    try {
      r.startDraw(lg, width, height, drawnWidth);
    } finally {
      ctx.tileLayer = false;
      r.conf.showCursor = showCursor;
    }
  }

  /**
   * The fixed block, the tempo mark and the cursor, as the direct paint draws them over the
   * strip. The strip is drawn as seen from far left of its start, through a window no wider
   * than the staves' left end: nothing of it reaches the screen, the screen's own marks do.
   */
  private _drawFixed(fixed: Surface, width: number, height: number, ratio: number): void {
    const r = this.render;
    const ctx = r.canvasContext;
    const conf = r.conf;
    const fg = fixed.g;
    fg.setTransform(1, 0, 0, 1, 0, 0);
    fg.clearRect(0, 0, fixed.canvas.width, fixed.canvas.height);
    const far = Math.ceil(width) + 1024;
    fg.setTransform(ratio, 0, 0, ratio, far * ratio, 0);
    const saved = { ...ctx };
    try {
      ctx.canvas = fg;
      ctx.conf = conf;
      ctx.tileLayer = false;
      ctx.translate = far;
      ctx.screenWidth = conf.padding.left + conf.padding.right + ctx.rightMargin * ctx.xScale;
      ctx.screenHeight = height;
      r.music.draw(ctx);
      if (conf.horizontal && conf.showCursor) ctx.drawCursor();
    } finally {
      Object.assign(ctx, saved);
    }
  }

  /** Everything the fixed layer's pixels depend on. */
  private _fixedKeyOf(layoutKey: string, fixed: Surface): string {
    const r = this.render;
    const d = r.delegate;
    const tempo = d.services.tempo();
    return [
      layoutKey,
      fixed.canvas.width,
      attributesKey(d.nodeController.current?.attributes ?? null),
      Math.trunc(tempo.bpm),
      tempo.bpmBase,
      r.canvasContext.cursorX,
      r.conf.showCursor && ImageDrawer.cursorImage !== null,
    ].join("|");
  }

  /**
   * Draws the changed tile ranges after this frame, one tile per turn of the event loop so that
   * no turn keeps the next frame waiting; the tiles show their new pixels together once all are
   * drawn (a note across two tiles never shows half in its new colour).
   */
  private _redrawSoon(cache: TileCache<Surface>, ratio: number): void {
    if (this._redraw !== null) return;
    const key = this._key;
    const drawn: HTMLCanvasElement[] = [];
    const present = () => {
      for (const c of drawn.splice(0)) this.layer?.drawn(c);
    };
    const step = () => {
      this._redraw = null;
      if (key !== this._key || cache !== this._cache || this._momentary()) return present();
      const started = performance.now();
      let tile: Tile<Surface> | undefined;
      for (const t of cache.all()) if (t.dirty.length > 0 && !(tile && tile.index < t.index)) tile = t;
      try {
        if (tile) {
          const before = this.tilesDrawn;
          this._drawTile(tile, ratio, false);
          this.tilesDrawnBetween += this.tilesDrawn - before;
          drawn.push(tile.surface.canvas);
        }
      } catch (e) {
        log.info("绘制失败", e);
      }
      this.betweenMs += performance.now() - started;
      if (tile && [...cache.all()].some((t) => t.dirty.length > 0)) this._redraw = setTimeout(step, 0);
      else present();
    };
    this._redraw = setTimeout(step, 0);
  }

  private _later: ReturnType<typeof setTimeout> | null = null;

  /** Draws the given tiles one per turn of the event loop, as long as the layout stays the same. */
  private _drawLater(cache: TileCache<Surface>, indices: number[], ratio: number, keep: readonly number[] = indices): void {
    if (this._later !== null) return;
    const key = this._key;
    const todo = [...indices];
    const step = () => {
      this._later = null;
      const i = todo.shift();
      if (i === undefined || key !== this._key || cache !== this._cache) return;
      // nothing of a moment (an error pause, heard-pitch circles) goes into a tile
      if (this._momentary()) return;
      const tile = cache.take(i, [...keep, ...indices]);
      if (tile.dirty.length > 0) this._drawTile(tile, ratio);
      if (todo.length > 0) this._later = setTimeout(step, 0);
    };
    this._later = setTimeout(step, 0);
  }

  /** Copies the tiles onto the screen's canvas, clipped to the strip's box (device px). */
  private _blit(g: ScreenContext, cache: TileCache<Surface>, shown: number[], left: number, top: number, w: number, h: number, shift: number): void {
    const bottom = top + h;
    g.save();
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.beginPath();
    g.rect(left, top, w, h);
    g.clip();
    if (bottom > top) {
      for (const i of shown) {
        const tile = cache.peek(i);
        if (tile)
          (g as CanvasDrawImage).drawImage(
            tile.surface.canvas,
            0,
            0,
            cache.tileWidth,
            bottom - top,
            i * cache.tileWidth + shift,
            top,
            cache.tileWidth,
            bottom - top,
          );
      }
    }
    g.restore();
  }

  private _cacheFor(rows: number, width: number, ratio: number): TileCache<Surface> | null {
    const size = `${TILE_WIDTH}x${rows}`;
    const onScreen = Math.ceil((width * ratio) / TILE_WIDTH) + 1;
    if (this._cache && this._cacheSize === size && this._cache.maxTiles === onScreen + SPARE_TILES) return this._cache;
    const probe = this._makeSurface(TILE_WIDTH, rows);
    if (!probe) return null;
    this.layer?.reset();
    let first: Surface | null = probe;
    this._cache = new TileCache<Surface>(TILE_WIDTH, onScreen + SPARE_TILES, () => {
      const s = first ?? this._makeSurface(TILE_WIDTH, rows)!;
      first = null;
      return s;
    });
    this._cacheSize = size;
    this._statuses = new Map(this.render.delegate.nodeController.statusMap);
    this._current = this.render.delegate.nodeController.current?.nodes[0] ?? null;
    return this._cache;
  }

  /** Everything the strip's pixels depend on besides the notes' colours and the current set. */
  private _layoutKey(width: number, height: number, ratio: number): string {
    const r = this.render;
    const ctx = r.canvasContext;
    if (r.music !== this._music) {
      this._music = r.music;
      this._groups = null;
    }
    const o = r.delegate.startOption;
    return [
      width,
      height,
      ratio,
      r.conf.scale,
      ctx.staveSpace,
      ctx.topY,
      ctx.glyphScale,
      r.conf.noteFlag,
      o?.firstMeasure,
      o?.lastMeasure,
      musicId(r.music),
    ].join(",");
  }

  /** Marks the tiles to draw again where statuses or the current set changed since they were drawn. */
  private _noteChanges(cache: TileCache<Surface>, ratio: number): void {
    const nc = this.render.delegate.nodeController;
    const s = this.render.canvasContext.staveSpace;
    const dirty = (left: number, right: number) => cache.invalidate(Math.floor(left * ratio), Math.ceil(right * ratio));
    const status = nc.statusMap;
    for (const [id, v] of status) {
      if (this._statuses.get(id) === v) continue;
      this._statuses.set(id, v);
      const g = this._groupOf(id);
      if (g) dirty(g.left - 5 * s, g.right + 4 * s);
      else cache.clear();
    }
    if (this._statuses.size !== status.size) {
      // statuses were cleared (a new run): whatever was coloured is black again
      cache.clear();
      this._statuses = new Map(status);
    }
    const current = nc.current?.nodes[0] ?? null;
    if (current !== this._current) {
      const before = this._current;
      this._current = current;
      const newMeasure = before?.measure !== current?.measure;
      for (const g of [before, current]) {
        if (!g) continue;
        // the guide bar over the group, and the frame of its measure when the measure changed
        dirty(g.left - 2 * s, g.right + 2 * s);
        if (newMeasure) dirty(g.measure.left - s, g.measure.right + s);
      }
    }
  }

  private _groupOf(id: number): NodeSetX | undefined {
    if (!this._groups) {
      const map = new Map<number, NodeSetX>();
      for (const set of this.render.delegate.nodeController.allSets) {
        for (const g of set.nodes) {
          map.set(g.id, g);
          for (const n of g.notes) map.set(n.id, g);
        }
      }
      this._groups = map;
    }
    return this._groups.get(id);
  }

  /**
   * Draws the dirty ranges of a tile: the strip's staves and notes, no fade, no fixed block;
   * with `present` its new pixels are handed to the layer at once.
   */
  private _drawTile(tile: Tile<Surface>, ratio: number, present = true): void {
    const r = this.render;
    const ctx = r.canvasContext;
    const tg = tile.surface.g;
    const origin = tile.index * TILE_WIDTH;
    const rows = this._bottom - this._top;
    const saved = { ...ctx };
    const margin = this._margin;
    const partX = r.conf.padding.left;
    try {
      for (const [a, b] of tile.dirty) {
        tg.save();
        tg.setTransform(1, 0, 0, 1, 0, 0);
        tg.beginPath();
        tg.rect(a - origin, 0, b - a, rows);
        tg.clip();
        tg.clearRect(a - origin, 0, b - a, rows);
        tg.setTransform(ratio, 0, 0, ratio, -origin, -this._top);
        const left = a / ratio;
        const right = b / ratio;
        ctx.tileLayer = true;
        ctx.fade = false;
        ctx.canvas = tg;
        // The strip seen through a window from `left - margin` to `right + margin`: the clef
        // block's left edge and the staff's end stand outside the range drawn.
        ctx.translate = -(left - partX - margin);
        ctx.screenWidth = right - left + 2 * margin + partX + r.conf.padding.right + ctx.rightMargin * ctx.xScale;
        r.music.draw(ctx);
        tg.restore();
        Object.assign(ctx, saved);
        this.tilesDrawn++;
      }
      if (present) this.layer?.drawn(tile.surface.canvas);
    } catch (e) {
      // Half a tile is no picture: the next frame starts from empty tiles.
      this._cache?.clear();
      throw e;
    } finally {
      Object.assign(ctx, saved);
      tile.dirty = [];
    }
  }
}

const musicIds = new WeakMap<Music, number>();
let nextMusicId = 1;
function musicId(m: Music): number {
  let id = musicIds.get(m);
  if (id === undefined) musicIds.set(m, (id = nextMusicId++));
  return id;
}

/** The right end of the last measure a whole-screen draw would draw (the pen's reach: the score's end view needs it). */
function rightmostShown(music: Music, t: number, width: number): number {
  let max = 0;
  for (const part of music.parts) {
    for (const stave of part.staves) {
      for (const m of stave.measures) {
        if (m.left - width > -t || m.right < -t) continue;
        if (m.right > max) max = m.right;
      }
    }
  }
  return max;
}

/** The right end of the strip's last measure. */
function stripEnd(music: Music): number {
  let max = 0;
  for (const part of music.parts) for (const stave of part.staves) for (const m of stave.measures) if (m.right > max) max = m.right;
  return max;
}

/**
 * The rows the strip's marks can reach, CSS px, with room for what is placed off the notes
 * (ledger lines, articulations, slurs, brackets, the guide bar over the current group).
 */
function inkBand(music: Music, s: number, height: number): [number, number] {
  let top = Infinity;
  let bottom = -Infinity;
  const reach = (a: number, b: number) => {
    top = Math.min(top, a);
    bottom = Math.max(bottom, b);
  };
  for (const part of music.parts) {
    for (const stave of part.staves) {
      for (const m of stave.measures) {
        reach(m.refY - 5 * s, m.refY + 9 * s);
        for (const node of m.nodes) {
          if (!(node instanceof NodeSetX)) continue;
          if (node.stemTipY !== 0) reach(node.stemTipY, node.stemTipY);
          for (const note of node.notes) {
            reach(note.headY, note.headY);
            for (const l of note.lyrics) reach(l.y - 2 * s, l.y + 2 * s);
          }
        }
        for (const d of m.directions) if (d instanceof Direction && d.box) reach(d.box.top, d.box.bottom);
      }
      for (const w of stave.wedges) reach(Math.min(w.y1, w.y2) - s, Math.max(w.y1, w.y2) + s);
    }
  }
  if (top > bottom) return [0, height];
  return [Math.max(0, top - 4 * s), Math.min(height, bottom + 4 * s)];
}

/** How far a measure's words, lyrics and tuplets stand out of it, px. */
function overhang(music: Music): number {
  let out = 0;
  const over = (m: { left: number; right: number }, a: number, b: number) => (out = Math.max(out, m.left - a, b - m.right));
  for (const part of music.parts) {
    for (const stave of part.staves) {
      for (const m of stave.measures) {
        for (const node of m.nodes) {
          if (!(node instanceof NodeSetX)) continue;
          for (const note of node.notes) for (const l of note.lyrics) over(m, l.left, l.right);
        }
        for (const d of m.directions) if (d instanceof Direction && d.box) over(m, d.box.left, d.box.right);
        for (const tu of m.tuplets) over(m, tu.x1, tu.x2);
      }
    }
  }
  return Math.min(out, 4000);
}

/** The right end on screen of the texts and tuplets that begin in the fade (0 … `fadeEnd` on screen). */
function fadedReach(music: Music, t: number, fadeEnd: number): number {
  let reach = 0;
  const faded = (x: number) => x + t > 0 && x + t < fadeEnd;
  for (const part of music.parts) {
    for (const stave of part.staves) {
      for (const m of stave.measures) {
        if (m.right + t < 0) continue;
        if (m.left + t > fadeEnd) continue;
        for (const node of m.nodes) {
          if (!(node instanceof NodeSetX)) continue;
          for (const note of node.notes) {
            if (note.lyrics.length === 0 || !faded(note.headX)) continue;
            for (const l of note.lyrics) reach = Math.max(reach, l.right + t);
          }
        }
        for (const d of m.directions) {
          if (d instanceof Direction && d.box && faded(d.x)) reach = Math.max(reach, d.box.right + t);
        }
        for (const tu of m.tuplets) if (faded(tu.x1)) reach = Math.max(reach, tu.x2 + t);
      }
    }
  }
  return reach;
}

function offscreenSurface(width: number, height: number): Surface | null {
  if (typeof document === "undefined") return null;
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext("2d", { willReadFrequently: (globalThis as unknown as { TILE_WRF?: boolean }).TILE_WRF ?? false });
  if (!g) return null;
  return { canvas, g: g as unknown as TileContext };
}

/** The surface at the given size in device px: made when missing, its canvas resized when not that size. */
function sized(s: Surface | null, width: number, height: number, make: (w: number, h: number) => Surface | null): Surface | null {
  const w = Math.max(1, width);
  const h = Math.max(1, height);
  if (!s) return make(w, h);
  if (s.canvas.width !== w) s.canvas.width = w;
  if (s.canvas.height !== h) s.canvas.height = h;
  return s;
}

const attributeKeys = new WeakMap<Attributes, string>();
let nextAttributesId = 1;
/** What the fixed block shows of a set's attributes (clef, key, time), as a text to compare. */
function attributesKey(a: Attributes | null): string {
  if (!a) return "";
  let k = attributeKeys.get(a);
  if (k === undefined) {
    try {
      k = JSON.stringify([a.clef, a.key, a.time]);
    } catch {
      // something unusual in it: compared as itself
      k = `#${nextAttributesId++}`;
    }
    attributeKeys.set(a, k);
  }
  return k;
}
