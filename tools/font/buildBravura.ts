/**
 * Generates app/public/assets/json/bravura.json, the music font of the score engine, from
 * bravura.otf of @vexflow-fonts/bravura (SIL Open Font License).
 *
 *   node --import tsx tools/font/buildBravura.ts [--if-missing]
 *
 * Outlines are scaled so that the black notehead is 373 units wide: at render scale 1.0 a
 * stave space is then about ten px, that is about ten MusicXML tenths, which keeps glyphs
 * and the positions taken from the score in proportion. Every glyph is checked against the
 * font's own SMuFL metadata, so a wrong code point in the table fails the build.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createRequire } from "node:module";
import opentype from "opentype.js";
import { SMUFL_GLYPHS } from "./smuflGlyphs";
import { toOutline, type FontPathCommand } from "./outline";

/** Asset units per font unit. */
export const OUTLINE_FACTOR = 373.057 / 295;
/** Font units per stave space in a SMuFL font of 1000 units per em. */
const UNITS_PER_SPACE = 250;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
export const OUT_FILE = path.join(root, "app/public/assets/json/bravura.json");

interface Metadata {
  glyphBBoxes: Record<string, { bBoxNE: [number, number]; bBoxSW: [number, number] }>;
}

export function buildFontAsset(otf: Buffer, metadata: Metadata): { glyphs: Record<string, { o: string; staveLine?: number }> } {
  const font = opentype.parse(otf.buffer.slice(otf.byteOffset, otf.byteOffset + otf.byteLength) as ArrayBuffer);
  if (font.unitsPerEm !== 1000) throw new Error(`unexpected units per em: ${font.unitsPerEm}`);
  const glyphs: Record<string, { o: string; staveLine?: number }> = {};
  for (const g of SMUFL_GLYPHS) {
    const glyph = font.charToGlyph(String.fromCodePoint(g.codePoint));
    if (!glyph || glyph.index === 0) throw new Error(`${g.name}: U+${g.codePoint.toString(16)} not in the font`);
    const expected = metadata.glyphBBoxes[g.name];
    if (!expected) throw new Error(`${g.name}: not in the font metadata`);
    const box = glyph.getBoundingBox();
    const got = [box.x1, box.y1, box.x2, box.y2].map((v) => v / UNITS_PER_SPACE);
    const want = [expected.bBoxSW[0], expected.bBoxSW[1], expected.bBoxNE[0], expected.bBoxNE[1]];
    if (got.some((v, i) => Math.abs(v - (want[i] ?? NaN)) > 0.02 || want[i] === undefined)) {
      throw new Error(`${g.name}: outline box ${got.join(",")} does not match the metadata ${want.join(",")}`);
    }
    const entry: { o: string; staveLine?: number } = { o: toOutline(glyph.path.commands as unknown as FontPathCommand[], OUTLINE_FACTOR) };
    if (g.staveLine !== undefined) entry.staveLine = g.staveLine;
    glyphs[g.name] = entry;
  }
  return { glyphs };
}

function main(): void {
  if (process.argv.includes("--if-missing") && fs.existsSync(OUT_FILE)) return;
  const require = createRequire(path.join(root, "app/package.json"));
  const dir = path.dirname(require.resolve("@vexflow-fonts/bravura/package.json"));
  const otf = fs.readFileSync(path.join(dir, "bravura.otf"));
  const metadata = JSON.parse(fs.readFileSync(path.join(dir, "metadata.json"), "utf8")) as Metadata;
  const asset = buildFontAsset(otf, metadata);
  fs.mkdirSync(path.dirname(OUT_FILE), { recursive: true });
  fs.writeFileSync(OUT_FILE, JSON.stringify(asset) + "\n");
  console.log(`wrote ${Object.keys(asset.glyphs).length} glyphs to ${path.relative(root, OUT_FILE)}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
