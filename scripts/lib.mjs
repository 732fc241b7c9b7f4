// Helpers shared by the start, test and dev scripts. Node built-ins only: these run before
// anything is installed.
import { spawn, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const NPM = process.platform === "win32" ? "npm.cmd" : "npm";

function manifestHash() {
  const h = createHash("sha256");
  for (const f of ["package.json", "package-lock.json", "app/package.json", "server/package.json"]) {
    const p = path.join(ROOT, f);
    if (fs.existsSync(p)) h.update(f).update(fs.readFileSync(p));
  }
  return h.digest("hex");
}

/** Installs dependencies when node_modules is missing or older than the manifests. */
export function ensureDeps() {
  const stamp = path.join(ROOT, "node_modules", ".lirawen-install-stamp");
  const want = manifestHash();
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, "utf8") === want) return;
  const hasLock = fs.existsSync(path.join(ROOT, "package-lock.json"));
  console.log(`[lirawen] installing dependencies (${hasLock ? "npm ci" : "npm install"}); the first time takes a few minutes…`);
  const r = spawnSync(NPM, [hasLock ? "ci" : "install", "--no-audit", "--no-fund"], { cwd: ROOT, stdio: "inherit" });
  if (r.status !== 0) {
    console.error("[lirawen] dependency installation failed");
    process.exit(r.status ?? 1);
  }
  fs.writeFileSync(stamp, manifestHash());
}

/** The variables the app build shares with the server (same values, VITE_ in front). */
export function appBuildEnv(env = process.env) {
  const out = { ...env };
  for (const name of ["LIRAWEN_SIGN_SECRET", "LIRAWEN_PASSWORD_SALT1", "LIRAWEN_PASSWORD_SALT2"]) {
    if (env[name]) out[`VITE_${name}`] = env[name];
  }
  // The built app is served by the backend itself, so it talks to its own origin.
  if (!env.VITE_API_BASE) out.VITE_API_BASE = "/gw/";
  return out;
}

const BUILD_INPUTS = ["app", "config", "tools/font", "package-lock.json", "tsconfig.base.json"];
const BUILD_SKIP = new Set(["node_modules", "dist", ".vite"]);

/** A hash of everything the app build reads: its sources, settings and the build's own variables. */
function appBuildHash(env) {
  const h = createHash("sha256");
  const walk = (rel) => {
    const abs = path.join(ROOT, rel);
    if (!fs.existsSync(abs)) return;
    const st = fs.statSync(abs);
    if (st.isDirectory()) {
      for (const name of fs.readdirSync(abs).sort()) if (!BUILD_SKIP.has(name)) walk(path.join(rel, name));
    } else {
      h.update(rel).update("\0").update(fs.readFileSync(abs)).update("\0");
    }
  };
  for (const input of BUILD_INPUTS) walk(input);
  for (const name of Object.keys(env).sort()) {
    if (name.startsWith("VITE_") || name.startsWith("LIRAWEN_") || name === "NODE_ENV") h.update(`${name}=${env[name]}\n`);
  }
  return h.digest("hex");
}

/**
 * Builds the app into app/dist unless the last build was made from the same sources and settings.
 * Returns false when a needed build failed.
 */
export function buildAppIfChanged(env) {
  const stamp = path.join(ROOT, "app", "dist", ".lirawen-build-stamp");
  const want = appBuildHash(env);
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, "utf8") === want) {
    console.log("[lirawen] the app is up to date (no source changed since the last build)");
    return true;
  }
  console.log("[lirawen] building the app…");
  if (!npm(["run", "build", "-w", "app"], { env })) return false;
  fs.writeFileSync(stamp, want);
  return true;
}

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: "inherit", ...opts });
  return r.status === 0;
}

export function npm(args, opts = {}) {
  return run(NPM, args, opts);
}

export function npx(bin, args, opts = {}) {
  return run(path.join(ROOT, "node_modules", ".bin", bin), args, opts);
}

export function spawnServer(env, stdio = "inherit") {
  return spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], { cwd: ROOT, env, stdio });
}

/** Finds a Chromium: a CHROMIUM_PATH setting, or chromium/chromium-browser/google-chrome on PATH. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH && fs.existsSync(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? "").split(path.delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
      const p = path.join(dir, name);
      if (dir && fs.existsSync(p)) return p;
    }
  }
  return null;
}

/** Finds nginx: an NGINX_PATH setting, nginx on PATH, or Debian's /usr/sbin/nginx. */
export function findNginx(env = process.env) {
  if (env.NGINX_PATH && fs.existsSync(env.NGINX_PATH)) return env.NGINX_PATH;
  for (const dir of [...(env.PATH ?? "").split(path.delimiter), "/usr/sbin"]) {
    const p = path.join(dir, "nginx");
    if (dir && fs.existsSync(p)) return p;
  }
  return null;
}
