// npm run dev: the backend plus Vite's dev server with hot reload (the dev server proxies /gw and /files).
import { spawn } from "node:child_process";
import path from "node:path";
import { appBuildEnv, ensureDeps, ROOT, spawnServer } from "./lib.mjs";

ensureDeps();
const server = spawnServer({ ...process.env });
const vite = spawn(path.join(ROOT, "node_modules", ".bin", "vite"), ["--host"], {
  cwd: path.join(ROOT, "app"),
  env: { ...appBuildEnv(), VITE_API_BASE: process.env.VITE_API_BASE ?? "/gw/" },
  stdio: "inherit",
});
const stop = () => {
  server.kill();
  vite.kill();
};
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, stop);
server.on("exit", stop);
vite.on("exit", stop);
