// npm run bench [name...]: runs every bench/*.bench.ts (or the named ones) one after another.
// Each benchmark prints its own lines, with a ratio against a reference measured in the same run,
// and hands its headline figures to report.ts; one table of them all closes the run.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { beginBenchmark, reportedFigures, summaryTable } from "./report";

const here = path.dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = fs
  .readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

const failed: string[] = [];
const silent: string[] = [];
for (const f of files) {
  const name = f.replace(/\.bench\.ts$/, "");
  console.log(`\n== ${name}`);
  beginBenchmark(name);
  const before = reportedFigures().length;
  try {
    const mod = (await import(pathToFileURL(path.join(here, f)).href)) as { default: () => Promise<void> };
    await mod.default();
  } catch (e) {
    failed.push(name);
    console.error(`benchmark ${f} failed:`, e);
    continue;
  }
  if (reportedFigures().length === before) silent.push(name);
}
console.log(`\n== summary\n${summaryTable(reportedFigures(), failed, silent)}`);
process.exit(failed.length ? 1 : 0);
