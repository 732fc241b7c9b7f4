// Helpers for drawing tests in Node: the real font asset and a recording canvas.
import fs from "node:fs";
import { fileURLToPath } from "node:url";
import { GlyphHelper } from "../../glyph/GlyphHelper";

let loaded = false;

/** Loads app/public/assets/json/bravura.json into `GlyphHelper.instance`. */
export function loadFont(): void {
  if (loaded) return;
  const file = fileURLToPath(new URL("../../../../public/assets/json/bravura.json", import.meta.url));
  GlyphHelper.instance.loadJson(JSON.parse(fs.readFileSync(file, "utf8")));
  loaded = true;
}
