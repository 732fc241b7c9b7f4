// npm test: install what is missing, then lint, type-check, unit and service tests, build the app and
// run the browser journeys. Every step runs; the summary says which failed.
import { appBuildEnv, ensureDeps, findChromium, findNginx, npm, npx } from "./lib.mjs";

ensureDeps();
const results = [];
function step(name, ok) {
  results.push({ name, ok });
  console.log(`[lirawen] ${name}: ${ok ? "ok" : "FAILED"}`);
}

step("lint", npx("eslint", ["."]));
step("typecheck", npm(["run", "typecheck"]));
step("unit and service tests", npx("vitest", ["run"]));
// The test build includes the development gallery page the journeys and score tools use.
step("app build", npm(["run", "build", "-w", "app"], { env: { ...appBuildEnv(), LIRAWEN_GALLERY: "1", VITE_DEV_HOOKS: "1" } }));

const chromium = findChromium();
if (chromium) {
  step("browser journeys", npx("vitest", ["run", "--config", "e2e/vitest.config.ts"], { env: { ...process.env, CHROMIUM_PATH: chromium } }));
} else {
  console.log("[lirawen] No Chromium found: the browser journeys were skipped.");
  console.log("[lirawen] Install it (Debian: `sudo apt-get install chromium`) or set CHROMIUM_PATH to a Chromium binary.");
  if (process.env.CI) step("browser journeys (no Chromium on a CI machine)", false);
}

// Several instances behind nginx on one PostgreSQL database, where PostgreSQL is reachable.
if (process.env.TEST_DATABASE_URL) {
  const nginx = findNginx();
  if (nginx) {
    step(
      "scale-out on PostgreSQL behind nginx",
      npx("vitest", ["run", "--config", "e2e/scale/vitest.config.ts"], { env: { ...process.env, NGINX_PATH: nginx } }),
    );
  } else {
    console.log("[lirawen] No nginx found: the scale-out test was skipped (Debian: `sudo apt-get install nginx`).");
    if (process.env.CI) step("scale-out (no nginx on a CI machine)", false);
  }
}

const failed = results.filter((r) => !r.ok);
console.log(
  `\n[lirawen] ${results.length - failed.length} of ${results.length} steps passed${failed.length ? `; failed: ${failed.map((f) => f.name).join(", ")}` : ""}`,
);
process.exit(failed.length ? 1 : 0);
