import fs from "node:fs";
import path from "node:path";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { toOutline } from "./outline";
import { buildFontAsset, OUT_FILE } from "./buildBravura";

describe("font outline program", () => {
  it("writes end points before control points and drops contour closes", () => {
    const o = toOutline(
      [
        { type: "M", x: 0, y: 0 },
        { type: "Q", x: 10, y: 20, x1: 5, y1: 5 },
        { type: "C", x: 30, y: 0, x1: 12, y1: 22, x2: 25, y2: 8 },
        { type: "L", x: 0, y: -1.4 },
        { type: "Z" },
      ],
      1,
    );
    expect(o).toBe("m 0 0 q 10 20 5 5 b 30 0 12 22 25 8 l 0 -1");
  });
});

describe("bravura.json", () => {
  it("is what the generator makes from the font package", () => {
    const require = createRequire(path.resolve("app/package.json"));
    const dir = path.dirname(require.resolve("@vexflow-fonts/bravura/package.json"));
    const otf = fs.readFileSync(path.join(dir, "bravura.otf"));
    const metadata = JSON.parse(fs.readFileSync(path.join(dir, "metadata.json"), "utf8"));
    const built = buildFontAsset(otf, metadata);
    const committed = JSON.parse(fs.readFileSync(OUT_FILE, "utf8"));
    expect(committed).toEqual(built);
    expect(committed.glyphs.gClef.staveLine).toBe(3);
    expect(committed.glyphs.noteheadBlack.staveLine).toBeUndefined();
  });
});
