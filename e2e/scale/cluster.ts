import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { createHash } from "node:crypto";
import fs from "node:fs";
import { createServer, type Server } from "node:http";
import os from "node:os";
import path from "node:path";
import { freePort, ROOT } from "../harness";
import { SignatureService } from "../../server/src/services/SignatureService";

// Real parts of a scaled-out deployment on one machine: backend processes on one PostgreSQL
// database, nginx in front of them, an SMS gateway and an S3-compatible store that record what
// they receive.

interface DevDefaults {
  signSecret: string;
  passwordSalt1: string;
  passwordSalt2: string;
}
const defaults = JSON.parse(fs.readFileSync(path.join(ROOT, "config/dev-defaults.json"), "utf8")) as DevDefaults;
const signing = new SignatureService(defaults.signSecret);

export interface Envelope<T = unknown> {
  code: number;
  msg: string | null;
  data: T;
}

/** The password as the app sends it (its salted hash). */
export function clientPassword(password: string): string {
  const md5 = (t: string): string => createHash("md5").update(t, "utf8").digest("hex").toUpperCase();
  return md5(defaults.passwordSalt1 + md5(password) + defaults.passwordSalt2);
}

/** A signed body, valid for the signature window (parameter names and time are what is signed). */
export function signedBody(params: Record<string, unknown>): string {
  return JSON.stringify(signing.sign(params));
}

/** A signed POST as the app sends it; a transport failure is answered as code -1. */
export async function post<T = unknown>(
  base: string,
  apiPath: string,
  params: Record<string, unknown> = {},
  opts: { token?: string | null; headers?: Record<string, string> } = {},
): Promise<Envelope<T>> {
  try {
    const r = await fetch(`${base}/gw/${apiPath}`, {
      method: "POST",
      headers: { "content-type": "application/json; charset=utf-8", ...(opts.token ? { token: opts.token } : {}), ...opts.headers },
      body: signedBody(params),
      signal: AbortSignal.timeout(15000),
    });
    const text = await r.text();
    try {
      return JSON.parse(text) as Envelope<T>;
    } catch {
      return { code: -r.status, msg: text.slice(0, 200), data: null as T };
    }
  } catch (e) {
    return { code: -1, msg: String(e), data: null as T };
  }
}

export function findNginx(): string | null {
  const candidates = [process.env.NGINX_PATH, ...(process.env.PATH ?? "").split(path.delimiter).map((d) => path.join(d, "nginx")), "/usr/sbin/nginx"];
  return candidates.find((p): p is string => Boolean(p) && fs.existsSync(p!)) ?? null;
}

export function findWrk(): string | null {
  const candidates = [...(process.env.PATH ?? "").split(path.delimiter).map((d) => path.join(d, "wrk")), "/usr/bin/wrk"];
  return candidates.find((p) => fs.existsSync(p)) ?? null;
}

/** `taskset` from util-linux, to keep a process on given cores; null where it is missing. */
export function findTaskset(): string | null {
  return ["/usr/bin/taskset", "/bin/taskset"].find((p) => fs.existsSync(p)) ?? null;
}

/** The command and arguments that run `command args` on the given cores ("2", "3-6"), or as they are without cores. */
function onCores(cores: string | undefined, command: string, args: string[]): [string, string[]] {
  const taskset = cores === undefined ? null : findTaskset();
  return taskset === null || cores === undefined ? [command, args] : [taskset, ["-c", cores, command, ...args]];
}

/** A copy of the demo content pack with `pupils` more pupil accounts (phones 1390000000 + i). */
export function contentWithPupils(pupils: number): { dir: string; phones: string[] } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lirawen-scale-content-"));
  const source = path.join(ROOT, "server/content");
  for (const name of fs.readdirSync(source)) {
    const from = path.join(source, name);
    if (fs.statSync(from).isDirectory()) fs.symlinkSync(from, path.join(dir, name));
    else fs.copyFileSync(from, path.join(dir, name));
  }
  const accounts = JSON.parse(fs.readFileSync(path.join(source, "accounts.json"), "utf8")) as Array<Record<string, unknown>>;
  const template = accounts.find((a) => a.role === 2)!;
  const phones = Array.from({ length: pupils }, (_, i) => String(13900000000 + i));
  for (const [i, phone] of phones.entries()) accounts.push({ ...template, phone, realName: `压测学生${i}`, nickname: `压测${i}` });
  fs.writeFileSync(path.join(dir, "accounts.json"), JSON.stringify(accounts, null, 2));
  return { dir, phones };
}

/** An HTTP sink on loopback; `handle` answers each request and may record it. */
async function sink(
  handle: (method: string, url: string, body: Buffer) => { status: number; body?: Buffer | string },
): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const out = handle(req.method ?? "GET", req.url ?? "/", Buffer.concat(chunks));
      res.statusCode = out.status;
      res.end(out.body ?? "");
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const port = (server.address() as { port: number }).port;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise<void>((r) => server.close(() => r())) };
}

/** The SMS gateway of the webhook setting: keeps the last code sent to each phone. */
export async function startSmsGateway(): Promise<{ url: string; codes: Map<string, string>; close: () => Promise<void> }> {
  const codes = new Map<string, string>();
  const s = await sink((_m, _u, body) => {
    const { phone, code } = JSON.parse(body.toString("utf8")) as { phone: string; code: string };
    codes.set(phone, code);
    return { status: 200, body: "{}" };
  });
  return { ...s, codes };
}

/** An S3-compatible store for path-style PUT and GET (signatures are not checked here). */
export async function startObjectStore(): Promise<{ url: string; objects: Map<string, Buffer>; close: () => Promise<void> }> {
  const objects = new Map<string, Buffer>();
  const s = await sink((method, url, body) => {
    const key = decodeURIComponent(url.split("?")[0]!);
    if (method === "PUT") {
      objects.set(key, body);
      return { status: 200 };
    }
    const found = objects.get(key);
    return found ? { status: 200, body: found } : { status: 404 };
  });
  return { ...s, objects };
}

export interface Instance {
  port: number;
  url: string;
  log: () => string;
  /** SIGKILL: no shutdown, no flush, as a crashed machine. */
  kill: () => Promise<void>;
  /** Starts the process again on the same port and settings. */
  restart: () => Promise<void>;
  stop: () => Promise<void>;
}

async function waitHealthy(url: string, proc: ChildProcess, output: () => string, ms = 60000): Promise<void> {
  const deadline = Date.now() + ms;
  for (;;) {
    if (proc.exitCode !== null) throw new Error(`instance exited early:\n${output()}`);
    try {
      if ((await fetch(`${url}/health`)).ok) return;
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) throw new Error(`instance did not start:\n${output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * One backend process with its own data folder (nothing of it is shared but the database and the
 * store); with `cores`, kept on those cores, as an instance in a container of that many CPUs.
 */
export async function startInstance(env: Record<string, string>, cores?: string): Promise<Instance> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "lirawen-scale-"));
  const url = `http://127.0.0.1:${port}`;
  let output = "";
  let proc: ChildProcess;
  const launch = async (): Promise<void> => {
    const [command, args] = onCores(cores, process.execPath, ["--import", "tsx", "server/src/main.ts"]);
    proc = spawn(command, args, {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: "127.0.0.1",
        LIRAWEN_DATA_DIR: dataDir,
        LIRAWEN_APP_DIST: path.join(dataDir, "no-app"),
        LOG_LEVEL: "warn",
        ...env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    proc.stdout?.on("data", (d: Buffer) => (output += d.toString()));
    proc.stderr?.on("data", (d: Buffer) => (output += d.toString()));
    await waitHealthy(url, proc, () => output);
  };
  const end = async (signal: NodeJS.Signals): Promise<void> => {
    if (proc.exitCode !== null || proc.signalCode !== null) return;
    const exited = new Promise((r) => proc.once("exit", r));
    proc.kill(signal);
    await exited;
  };
  await launch();
  return {
    port,
    url,
    log: () => output,
    kill: () => end("SIGKILL"),
    restart: launch,
    stop: async () => {
      await end("SIGTERM");
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Proxy {
  url: string;
  stop: () => Promise<void>;
}

/**
 * nginx on a free port, round-robin over the given backend ports. It appends the client's address
 * to X-Forwarded-For (the backends trust that one hop), keeps connections to the backends open,
 * and passes a request to the next backend when one refuses the connection (a killed instance).
 */
export async function startProxy(nginx: string, backendPorts: number[], cores?: { list: string; count: number }): Promise<Proxy> {
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lirawen-nginx-"));
  // Workers may run as another user than the master: the temp folders must be theirs to write.
  for (const sub of ["body", "proxy", "fastcgi", "uwsgi", "scgi"]) fs.mkdirSync(path.join(dir, sub), { mode: 0o777 });
  fs.chmodSync(dir, 0o777);
  const conf = `
worker_processes ${cores?.count ?? "auto"};
daemon off;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  upstream lirawen {
${backendPorts.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=2s;`).join("\n")}
    keepalive 64;
  }
  server {
    listen 127.0.0.1:${port};
    client_max_body_size 8m;
    client_body_timeout 15s;
    client_header_timeout 15s;
    location / {
      proxy_pass http://lirawen;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_connect_timeout 1s;
      proxy_read_timeout 30s;
      proxy_next_upstream error timeout;
      proxy_next_upstream_tries 3;
    }
  }
}
`;
  fs.writeFileSync(path.join(dir, "nginx.conf"), conf);
  const check = spawnSync(nginx, ["-t", "-p", dir, "-c", path.join(dir, "nginx.conf"), "-e", path.join(dir, "error.log")], { encoding: "utf8" });
  if (check.status !== 0) throw new Error(`nginx refused the configuration:\n${check.stderr}`);
  const [command, args] = onCores(cores?.list, nginx, ["-p", dir, "-c", path.join(dir, "nginx.conf"), "-e", path.join(dir, "error.log")]);
  const proc = spawn(command, args, { stdio: "ignore" });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 10000;
  for (;;) {
    try {
      await fetch(`${url}/health`);
      break;
    } catch {
      if (proc.exitCode !== null || Date.now() > deadline) throw new Error(`nginx did not start: ${fs.readFileSync(path.join(dir, "error.log"), "utf8")}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return {
    url,
    stop: async () => {
      if (proc.exitCode === null) {
        const exited = new Promise((r) => proc.once("exit", r));
        proc.kill("SIGQUIT");
        await exited;
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface WrkResult {
  requests: number;
  perSecond: number;
  p99ms: number;
  non2xx: number;
}

/** Signed POSTs of one body from wrk (a client in its own process) for `seconds`. */
export function runWrk(
  wrk: string,
  url: string,
  body: string,
  headers: Record<string, string>,
  opts: { seconds: number; connections: number; threads: number; cores?: string },
): WrkResult {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lirawen-wrk-"));
  const script = path.join(dir, "post.lua");
  const headerLines = Object.entries({ "content-type": "application/json; charset=utf-8", ...headers })
    .map(([k, v]) => `wrk.headers[${JSON.stringify(k)}] = ${JSON.stringify(v)}`)
    .join("\n");
  fs.writeFileSync(
    script,
    `wrk.method = "POST"\nwrk.body = ${JSON.stringify(body)}\n${headerLines}\n` +
      `done = function(summary, latency, requests)\n` +
      `  io.write(string.format("RESULT %d %f %d %d\\n", summary.requests, latency:percentile(99) / 1000, summary.errors.status, summary.duration))\n` +
      `end\n`,
  );
  const [command, args] = onCores(opts.cores, wrk, ["-t", String(opts.threads), "-c", String(opts.connections), "-d", `${opts.seconds}s`, "-s", script, url]);
  const r = spawnSync(command, args, { encoding: "utf8" });
  fs.rmSync(dir, { recursive: true, force: true });
  const m = /RESULT (\d+) ([\d.]+) (\d+) (\d+)/.exec(r.stdout);
  if (!m) throw new Error(`wrk gave no result:\n${r.stdout}\n${r.stderr}`);
  const requests = Number(m[1]);
  return { requests, perSecond: requests / (Number(m[4]) / 1e6), p99ms: Number(m[2]), non2xx: Number(m[3]) };
}

export interface ScalingFigures {
  /** Reads per second through one proxy over the first n instances, n = 1, 2, 3 … */
  runs: Array<{ instances: number } & WrkResult>;
}

/**
 * Signed reads (`app/auth/course/list` with a session) through nginx over the first 1…n
 * instances, each from wrk for `seconds`. The envelope of one request is checked first, since wrk
 * only counts HTTP failures. With `cores`, nginx and wrk are kept on cores of their own.
 */
export async function measureReadScaling(
  nginx: string,
  wrk: string,
  instances: Instance[],
  token: string,
  seconds: number,
  cores?: { proxy: { list: string; count: number }; wrk: string },
): Promise<ScalingFigures> {
  const body = signedBody({});
  const runs: ScalingFigures["runs"] = [];
  for (let n = 1; n <= instances.length; n++) {
    const proxy = await startProxy(
      nginx,
      instances.slice(0, n).map((i) => i.port),
      cores?.proxy,
    );
    try {
      const check = await post(proxy.url, "app/auth/course/list", {}, { token });
      if (check.code !== 0) throw new Error(`the measured read fails: ${check.code} ${check.msg}`);
      runs.push({
        instances: n,
        ...runWrk(wrk, `${proxy.url}/gw/app/auth/course/list`, body, { token }, { seconds, connections: 64, threads: 4, cores: cores?.wrk }),
      });
    } finally {
      await proxy.stop();
    }
  }
  return { runs };
}

export function describeScaling(f: ScalingFigures): string {
  const base = f.runs[0]!.perSecond;
  return f.runs
    .map(
      (r) =>
        `${r.instances} instance${r.instances > 1 ? "s" : ""}: ${Math.round(r.perSecond)}/s (×${(r.perSecond / base).toFixed(2)}, p99 ${r.p99ms.toFixed(1)} ms)`,
    )
    .join("; ");
}
