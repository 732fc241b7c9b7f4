import { createPath, type MusicPath } from "../canvas/MusicPath";
import { GlyphBox } from "./GlyphBox";
import { GlyphOutline } from "./GlyphOutline";

const CODES: Record<string, [code: number, operands: number]> = { m: [0, 2], l: [1, 2], q: [2, 4], b: [3, 6] };

/** What a prototype glyph shares with all its copies: the parsed outline and built paths. */
class GlyphShared {
  commands: number[] = [];
  /** Paths at origin (0, 0), by scale. */
  readonly paths = new Map<number, MusicPath>();
}

/** One glyph of the music font: its outline program and where it was last placed. */
export class GlyPh {
  x = 0;
  y = 0;
  scale = 1;

  private constructor(
    readonly name: string,
    readonly o: string,
    readonly staveLine: number,
    private readonly _shared: GlyphShared,
  ) {}

  static create(name: string, o: string, staveLine: number | null | undefined): GlyPh {
    return new GlyPh(name, o, staveLine ?? 0, new GlyphShared());
  }

  /** A copy sharing the outline and its parse; fresh position. */
  copy(): GlyPh {
    return new GlyPh(this.name, this.o, this.staveLine, this._shared);
  }

  /** Command codes and operands; empty until `parse`. */
  get commands(): readonly number[] {
    return this._shared.commands;
  }

  /** Parses the outline once per glyph name. Unknown tokens are skipped one by one. */
  parse(): void {
    if (this._shared.commands.length > 0) return;
    this._shared.commands = GlyPh.parseOutline(this.o);
  }

  static parseOutline(o: string): number[] {
    const tokens = o.split(" ");
    const out: number[] = [];
    let i = 0;
    while (i < tokens.length) {
      const c = CODES[tokens[i]!];
      if (!c) {
        i++;
        continue;
      }
      const [code, n] = c;
      out.push(code);
      for (let k = 1; k <= n; k++) out.push(parseInt(tokens[i + k] ?? "0", 10) || 0);
      i += n + 1;
    }
    return out;
  }

  /** Stores the placement and builds the outline as a path there. */
  createPath(x: number, y: number, scale: number): MusicPath {
    this.place(x, y, scale);
    return GlyPh.buildPath(this._shared.commands, x, y, scale);
  }

  /** Stores the placement without building a path (the drawing context reuses paths). */
  place(x: number, y: number, scale: number): void {
    this.x = x;
    this.y = y;
    this.scale = scale;
  }

  /** The outline at origin (0, 0) and the given scale, built once per scale. */
  pathAtOrigin(scale: number): MusicPath {
    let p = this._shared.paths.get(scale);
    if (!p) {
      p = GlyPh.buildPath(this._shared.commands, 0, 0, scale);
      if (this._shared.paths.size > 32) this._shared.paths.clear();
      this._shared.paths.set(scale, p);
    }
    return p;
  }

  static buildPath(commands: readonly number[], x: number, y: number, scale: number): MusicPath {
    const path = createPath();
    const o = new GlyphOutline(commands, x, y, scale);
    while (o.hasMore()) {
      switch (o.next()) {
        case 0:
          path.moveTo(o.nextX(), o.nextY());
          break;
        case 1:
          path.lineTo(o.nextX(), o.nextY());
          break;
        case 2: {
          const ex = o.nextX();
          const ey = o.nextY();
          const cx = o.nextX();
          const cy = o.nextY();
          path.quadraticCurveTo(cx, cy, ex, ey);
          break;
        }
        case 3: {
          const ex = o.nextX();
          const ey = o.nextY();
          const c1x = o.nextX();
          const c1y = o.nextY();
          const c2x = o.nextX();
          const c2y = o.nextY();
          path.bezierCurveTo(c1x, c1y, c2x, c2y, ex, ey);
          break;
        }
        default:
          return path;
      }
    }
    return path;
  }

  /** Box of the outline; arguments left out take the last placement. */
  getBox({ scale, x, y }: { scale?: number; x?: number; y?: number } = {}): GlyphBox {
    this.parse();
    return GlyphBox.calcBox(this._shared.commands, x ?? this.x, y ?? this.y, scale ?? this.scale);
  }
}
