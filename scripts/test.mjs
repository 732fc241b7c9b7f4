// npm test: install what is missing, then lint, type-check, unit and service tests, build the app and
// run the browser journeys. Every step runs; the summary says which failed.
import fs from "node:fs";
import path from "node:path";
import { appBuildEnv, ensureDeps, findChromium, findNginx, npm, npx, ROOT } from "./lib.mjs";

ensureDeps();
const results = [];
function step(name, ok, failures = []) {
  results.push({ name, ok, failures });
  console.log(`[lirawen] ${name}: ${ok ? "ok" : "FAILED"}`);
}

/**
 * Runs one vitest suite. Besides its own output it writes a JSON report, so the summary at the end
 * can name the tests that failed (a long run's output is often read from its end only).
 */
function vitest(name, args, opts) {
  const report = path.join(ROOT, "test-results", `${name.replace(/[^a-z0-9]+/gi, "-")}.json`);
  fs.mkdirSync(path.dirname(report), { recursive: true });
  fs.rmSync(report, { force: true });
  const ok = npx("vitest", ["run", ...args, "--reporter=default", "--reporter=json", `--outputFile.json=${report}`], opts);
  step(name, ok, ok ? [] : failedTests(report));
}

/** "file > test: first line of the error" for every failed test or file in a vitest JSON report. */
function failedTests(report) {
  let parsed;
  try {
    parsed = JSON.parse(fs.readFileSync(report, "utf8"));
  } catch {
    return ["(no test report was written)"];
  }
  const out = [];
  for (const file of parsed.testResults ?? []) {
    const rel = path.relative(ROOT, file.name ?? "");
    const failed = (file.assertionResults ?? []).filter((t) => t.status === "failed");
    for (const t of failed) out.push(`${rel} > ${t.fullName ?? t.title}: ${firstLine(t.failureMessages?.[0])}`);
    if (!failed.length && file.status === "failed") out.push(`${rel}: ${firstLine(file.message)}`);
  }
  return out;
}

function firstLine(text) {
  return (
    String(text ?? "")
      // colour codes of the terminal reporter
      // eslint-disable-next-line no-control-regex
      .replace(/\u001b\[[0-9;]*m/g, "")
      .split("\n")
      .find((l) => l.trim()) ?? ""
  );
}

step("lint", npx("eslint", ["."]));
step("typecheck", npm(["run", "typecheck"]));
vitest("unit and service tests", []);
// The test build includes the development gallery page the journeys and score tools use.
step("app build", npm(["run", "build", "-w", "app"], { env: { ...appBuildEnv(), LIRAWEN_GALLERY: "1", VITE_DEV_HOOKS: "1" } }));

const chromium = findChromium();
if (chromium) {
  vitest("browser journeys", ["--config", "e2e/vitest.config.ts"], { env: { ...process.env, CHROMIUM_PATH: chromium } });
} else {
  console.log("[lirawen] No Chromium found: the browser journeys were skipped.");
  console.log("[lirawen] Install it (Debian: `sudo apt-get install chromium`) or set CHROMIUM_PATH to a Chromium binary.");
  if (process.env.CI) step("browser journeys (no Chromium on a CI machine)", false);
}

// Several instances behind nginx on one PostgreSQL database, where PostgreSQL is reachable.
if (process.env.TEST_DATABASE_URL) {
  const nginx = findNginx();
  if (nginx) {
    vitest("scale-out on PostgreSQL behind nginx", ["--config", "e2e/scale/vitest.config.ts"], { env: { ...process.env, NGINX_PATH: nginx } });
  } else {
    console.log("[lirawen] No nginx found: the scale-out test was skipped (Debian: `sudo apt-get install nginx`).");
    if (process.env.CI) step("scale-out (no nginx on a CI machine)", false);
  }
}

const failed = results.filter((r) => !r.ok);
for (const f of failed.filter((r) => r.failures.length)) {
  console.log(`\n[lirawen] failed in ${f.name}:`);
  for (const line of f.failures) console.log(`  ${line}`);
}
console.log(
  `\n[lirawen] ${results.length - failed.length} of ${results.length} steps passed${failed.length ? `; failed: ${failed.map((f) => f.name).join(", ")}` : ""}`,
);
process.exit(failed.length ? 1 : 0);
