// npm start: install what is missing, build the app, start the backend serving app, API and files.
import { appBuildEnv, ensureDeps, npm, spawnServer } from "./lib.mjs";

ensureDeps();
console.log("[lirawen] building the app…");
if (!npm(["run", "build", "-w", "app"], { env: appBuildEnv() })) {
  console.error("[lirawen] the app build failed");
  process.exit(1);
}
const server = spawnServer({ ...process.env });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => process.exit(code ?? 0));
