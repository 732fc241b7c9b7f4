/**
 * Bookkeeping of cached bitmaps of a long horizontal strip: tiles of a fixed width in device
 * pixels, each with the ranges of it that must be drawn again before it is shown. Tiles are made
 * by a factory and reused when evicted, so that a scrolling run allocates no canvas after its
 * first screens.
 */
export interface Tile<S> {
  readonly index: number;
  readonly surface: S;
  /** Device-pixel ranges, in strip coordinates, to draw again before the tile is shown. */
  dirty: Array<[number, number]>;
}

export class TileCache<S> {
  private _tiles = new Map<number, Tile<S>>();
  private _spare: S[] = [];
  private _key = "";

  constructor(
    /** Width of a tile, device px. */
    readonly tileWidth: number,
    /** Tiles kept at most; beyond that the one farthest behind (or ahead) is evicted. */
    readonly maxTiles: number,
    private readonly _create: () => S,
  ) {}

  get size(): number {
    return this._tiles.size;
  }

  /** Keeps the tiles when `key` (layout, size, scale) is the one they were drawn for; else drops them all. */
  useKey(key: string): void {
    if (key === this._key) return;
    this._key = key;
    this.clear();
  }

  clear(): void {
    for (const t of this._tiles.values()) this._spare.push(t.surface);
    this._tiles.clear();
  }

  /** Indices of the tiles covering device px [x0, x1) of the strip. */
  indicesFor(x0: number, x1: number): number[] {
    const out: number[] = [];
    if (x1 <= x0) return out;
    const last = Math.ceil(x1 / this.tileWidth) - 1;
    for (let i = Math.floor(x0 / this.tileWidth); i <= last; i++) out.push(i);
    return out;
  }

  /** Every cached tile. */
  all(): IterableIterator<Tile<S>> {
    return this._tiles.values();
  }

  /** Whether the tile has never been drawn since it was made or reused (all of it is dirty). */
  blank(tile: Tile<S>): boolean {
    const d = tile.dirty[0];
    return tile.dirty.length === 1 && d !== undefined && d[1] - d[0] >= this.tileWidth;
  }

  /** The cached tile, if any. */
  peek(index: number): Tile<S> | undefined {
    return this._tiles.get(index);
  }

  /**
   * The tile at `index`, made (wholly dirty) when not cached. `keep` are the indices on screen:
   * when the cache is full, the tile farthest from them goes, a tile behind before one ahead at
   * the same distance (the strip scrolls forward).
   */
  take(index: number, keep: readonly number[] = [index]): Tile<S> {
    const cached = this._tiles.get(index);
    if (cached) return cached;
    while (this._tiles.size >= this.maxTiles) {
      if (!this._evictFarthest(keep)) break;
    }
    const x0 = index * this.tileWidth;
    const tile: Tile<S> = { index, surface: this._spare.pop() ?? this._create(), dirty: [[x0, x0 + this.tileWidth]] };
    this._tiles.set(index, tile);
    return tile;
  }

  /** Marks device px [x0, x1) of the strip to be drawn again in every cached tile it touches. */
  invalidate(x0: number, x1: number): void {
    for (const i of this.indicesFor(x0, x1)) {
      const t = this._tiles.get(i);
      if (!t) continue;
      const a = Math.max(x0, i * this.tileWidth);
      const b = Math.min(x1, (i + 1) * this.tileWidth);
      t.dirty = mergeRange(t.dirty, Math.floor(a), Math.ceil(b));
    }
  }

  private _evictFarthest(keep: readonly number[]): boolean {
    const lo = Math.min(...keep);
    const hi = Math.max(...keep);
    let worst: Tile<S> | null = null;
    let worstScore = -1;
    for (const t of this._tiles.values()) {
      if (t.index >= lo && t.index <= hi) continue;
      // Behind counts double: the strip only scrolls forward while a run plays.
      const score = t.index < lo ? 2 * (lo - t.index) : t.index - hi;
      if (score > worstScore) {
        worst = t;
        worstScore = score;
      }
    }
    if (!worst) return false;
    this._tiles.delete(worst.index);
    this._spare.push(worst.surface);
    return true;
  }
}

/** Adds [a, b) to sorted disjoint ranges, joining what overlaps or touches. */
export function mergeRange(ranges: ReadonlyArray<[number, number]>, a: number, b: number): Array<[number, number]> {
  if (b <= a) return [...ranges];
  const out: Array<[number, number]> = [];
  let lo = a;
  let hi = b;
  for (const [x, y] of ranges) {
    if (y < lo || x > hi) out.push([x, y]);
    else {
      lo = Math.min(lo, x);
      hi = Math.max(hi, y);
    }
  }
  out.push([lo, hi]);
  return out.sort((p, q) => p[0] - q[0]);
}
