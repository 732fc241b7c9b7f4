// npm run gallery: the development gallery (every demo score and fixture in every mode of the
// score view, with Play and practice) built into the app and served by the backend, so that sound
// fonts, metronome sounds and the microphone work as in the app.
import { appBuildEnv, ensureDeps, npm, spawnServer } from "./lib.mjs";

ensureDeps();
console.log("[lirawen] building the app with the gallery…");
if (!npm(["run", "build", "-w", "app"], { env: { ...appBuildEnv(), LIRAWEN_GALLERY: "1" } })) {
  console.error("[lirawen] the app build failed");
  process.exit(1);
}
const port = process.env.PORT || "8080";
console.log(`[lirawen] gallery: http://localhost:${port}/gallery.html`);
const server = spawnServer({ ...process.env });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => process.exit(code ?? 0));
