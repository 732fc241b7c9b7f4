// npm start: install what is missing, build the app when its sources changed, start the backend serving app, API and files.
import { appBuildEnv, buildAppIfChanged, ensureDeps, spawnServer } from "./lib.mjs";

ensureDeps();
if (!buildAppIfChanged(appBuildEnv())) {
  console.error("[lirawen] the app build failed");
  process.exit(1);
}
const server = spawnServer({ ...process.env });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => process.exit(code ?? 0));
