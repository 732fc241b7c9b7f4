import { DrawError } from "../canvas/DrawError";
import { GlyPh } from "./GlyPh";
import { log } from "../../utils/log";

interface GlyphAsset {
  glyphs?: Record<string, { o?: string; staveLine?: number | null }>;
}

/** The music font: glyph prototypes by SMuFL name, loaded once per run. */
export class GlyphHelper {
  static readonly instance = new GlyphHelper();
  static readonly assetPath = "assets/json/bravura.json";

  private readonly _glyphs = new Map<string, GlyPh>();
  private _loading: Promise<void> | null = null;

  get loaded(): boolean {
    return this._glyphs.size > 0;
  }

  /** Reads the font asset. A missing or unreadable asset leaves the map empty. */
  load(fetcher: (url: string) => Promise<Response> = fetch): Promise<void> {
    this._loading ??= (async () => {
      try {
        const res = await fetcher(assetUrl(GlyphHelper.assetPath));
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        this.loadJson(await res.json());
      } catch (e) {
        log.info("乐谱字体加载失败", e);
        this._loading = null;
      }
    })();
    return this._loading;
  }

  /** Fills the map from the decoded asset (also used by tests and tools in Node). */
  loadJson(json: unknown): void {
    const glyphs = (json as GlyphAsset | null)?.glyphs;
    if (!glyphs || typeof glyphs !== "object") return;
    for (const [name, g] of Object.entries(glyphs)) {
      if (typeof g?.o !== "string") continue;
      this._glyphs.set(name, GlyPh.create(name, g.o, typeof g.staveLine === "number" ? g.staveLine : 0));
    }
  }

  has(name: string): boolean {
    return this._glyphs.has(name);
  }

  /** A copy of the named glyph; a name the font lacks is a `DrawError`. */
  createGlyph(name: string): GlyPh {
    const p = this._glyphs.get(name);
    if (!p) throw new DrawError(`图形${name} 不存在!`);
    return p.copy();
  }
}

function assetUrl(path: string): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? "/";
  return base.endsWith("/") ? base + path : `${base}/${path}`;
}
