// npm run test:e2e: build the app with the gallery page and run only the browser journeys.
import { appBuildEnv, ensureDeps, findChromium, npm, npx } from "./lib.mjs";

ensureDeps();
const chromium = findChromium();
if (!chromium) {
  console.error("[lirawen] No Chromium found. Install it (Debian: `sudo apt-get install chromium`) or set CHROMIUM_PATH.");
  process.exit(1);
}
if (!npm(["run", "build", "-w", "app"], { env: { ...appBuildEnv(), LIRAWEN_GALLERY: "1", VITE_DEV_HOOKS: "1" } })) process.exit(1);
const ok = npx("vitest", ["run", "--config", "e2e/vitest.config.ts", ...process.argv.slice(2)], {
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(ok ? 0 : 1);
