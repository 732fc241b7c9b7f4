// node --import tsx tools/scorewriter/build.ts
// Writes the demo score texts of tools/scorewriter/scores/ as MusicXML into the content pack. The
// long reading benchmark score is written in memory when the benchmark runs (bench/scoreGen.ts).
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseScoreText } from "./ScoreText";
import { writeMusicXml } from "./ScoreWriter";

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, "../..");
const CONTENT_DIR = path.join(root, "server/content/files/scores");

/** Score texts of the benchmark only: not part of the content pack. */
export const BENCH_ONLY = new Set(["long-400"]);

export interface BuiltScore {
  /** Path of the MusicXML file, relative to the repository. */
  file: string;
  title: string;
  measures: number;
  xml: string;
}

/** One score text of tools/scorewriter/scores/ (by name, without ".score") written as MusicXML. */
export function scoreXml(name: string): string {
  return writeMusicXml(parseScoreText(fs.readFileSync(path.join(here, "scores", `${name}.score`), "utf8")));
}

/** Every demo score text written as MusicXML, in memory. */
export function buildScores(): BuiltScore[] {
  const built: BuiltScore[] = [];
  for (const file of fs
    .readdirSync(path.join(here, "scores"))
    .filter((f) => f.endsWith(".score"))
    .sort()) {
    const name = file.replace(/\.score$/, "");
    if (BENCH_ONLY.has(name)) continue;
    const score = parseScoreText(fs.readFileSync(path.join(here, "scores", file), "utf8"));
    const out = path.join(CONTENT_DIR, `${name}.musicxml`);
    built.push({ file: path.relative(root, out), title: score.title, measures: score.measures.length, xml: writeMusicXml(score) });
  }
  return built;
}

export function buildAll(): string[] {
  fs.mkdirSync(CONTENT_DIR, { recursive: true });
  return buildScores().map((b) => {
    fs.writeFileSync(path.join(root, b.file), b.xml);
    return `${b.file}: ${b.title}, ${b.measures} measures`;
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of buildAll()) console.log(line);
}
