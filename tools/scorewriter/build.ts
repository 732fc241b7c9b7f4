// node --import tsx tools/scorewriter/build.ts
// Writes every score text of tools/scorewriter/scores/ as MusicXML: the demo scores into the
// content pack, the long reading benchmark score into bench/scores/.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseScoreText } from "./ScoreText";
import { writeMusicXml } from "./ScoreWriter";

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, "../..");
const CONTENT_DIR = path.join(root, "server/content/files/scores");
const BENCH_DIR = path.join(root, "bench/scores");

/** Score texts written for the benchmark only. */
const BENCH_ONLY = new Set(["long-400"]);

export interface BuiltScore {
  /** Path of the MusicXML file, relative to the repository. */
  file: string;
  title: string;
  measures: number;
  xml: string;
}

/** Every score text written as MusicXML, in memory. */
export function buildScores(): BuiltScore[] {
  const built: BuiltScore[] = [];
  for (const file of fs.readdirSync(path.join(here, "scores")).filter((f) => f.endsWith(".score")).sort()) {
    const name = file.replace(/\.score$/, "");
    const score = parseScoreText(fs.readFileSync(path.join(here, "scores", file), "utf8"));
    const out = path.join(BENCH_ONLY.has(name) ? BENCH_DIR : CONTENT_DIR, `${name}.musicxml`);
    built.push({ file: path.relative(root, out), title: score.title, measures: score.measures.length, xml: writeMusicXml(score) });
  }
  return built;
}

export function buildAll(): string[] {
  fs.mkdirSync(CONTENT_DIR, { recursive: true });
  fs.mkdirSync(BENCH_DIR, { recursive: true });
  return buildScores().map((b) => {
    fs.writeFileSync(path.join(root, b.file), b.xml);
    return `${b.file}: ${b.title}, ${b.measures} measures`;
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of buildAll()) console.log(line);
}
