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
  /** The running process's id (undefined while it is down). */
  pid: () => number | undefined;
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
    pid: () => (proc.exitCode === null && proc.signalCode === null ? proc.pid : undefined),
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
  /** The master process's id; its workers are its children. */
  pid: () => number | undefined;
  /** What each backend answered since the last call, from the timing log (empty without one). */
  takeTimings: () => Promise<UpstreamShare[]>;
  stop: () => Promise<void>;
}

/**
 * nginx on a free port over the given backend ports. Each request goes to the backend with the
 * fewest requests in progress (in turn among equals), so one that stalls for a moment (a
 * collection, a busy neighbour on its core) is given less instead of holding up the rest, as
 * strict turns would. It appends the client's address to X-Forwarded-For (the backends trust
 * that one hop), keeps connections to the backends open, and passes a request to the next backend
 * when one refuses the connection (a killed instance). With `timingLog`, it logs which backend
 * answered each request and how long it took.
 */
export async function startProxy(
  nginx: string,
  backendPorts: number[],
  cores?: { list: string; count: number },
  opts: { timingLog?: boolean } = {},
): Promise<Proxy> {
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
  ${opts.timingLog ? `log_format timing '$upstream_addr|$upstream_response_time';\n  access_log ${dir}/timing.log timing buffer=256k;` : "access_log off;"}
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  upstream lirawen {
    least_conn;
${backendPorts.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=2s;`).join("\n")}
    keepalive 64;
    keepalive_timeout 60s;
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
    pid: () => (proc.exitCode === null ? proc.pid : undefined),
    takeTimings: async () => {
      const live = path.join(dir, "timing.log");
      if (!opts.timingLog || proc.exitCode !== null || !fs.existsSync(live)) return [];
      // Rotated as a log is: the workers write out their buffers into the moved file when told
      // to reopen theirs, which they do on their own time after the master passes the signal on.
      const taken = path.join(dir, `timing-${Date.now()}.log`);
      fs.renameSync(live, taken);
      proc.kill("SIGUSR1");
      await new Promise((r) => setTimeout(r, 500));
      const shares = upstreamShares(fs.readFileSync(taken, "utf8"));
      fs.rmSync(taken, { force: true });
      return shares;
    },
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

/** CPU seconds (user + system) a process and its threads have used so far; null without /proc. */
function cpuSecondsOf(pid: number | undefined): number | null {
  if (pid === undefined) return null;
  try {
    // The fields after the command name: state is the 1st, utime the 12th and stime the 13th.
    const fields = fs.readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return null;
  }
}

/** The processes whose parent is `pid` (nginx's workers under its master). */
function childrenOf(pid: number | undefined): number[] {
  if (pid === undefined) return [];
  try {
    return fs
      .readdirSync("/proc")
      .filter((d) => /^\d+$/.test(d))
      .map(Number)
      .filter((p) => {
        try {
          return Number(fs.readFileSync(`/proc/${p}/stat`, "utf8").split(") ")[1]!.split(" ")[1]) === pid;
        } catch {
          return false;
        }
      });
  } catch {
    return [];
  }
}

/** Cores in use by each group of processes while wrk ran (CPU seconds over wall seconds). */
export type CpuUse = Record<string, number | null>;

/**
 * Signed POSTs of one body from wrk (a client in its own process) for `seconds`. With `watch`,
 * the cores each group of processes used meanwhile are sampled too, wrk's own among them.
 */
export async function runWrk(
  wrk: string,
  url: string,
  body: string,
  headers: Record<string, string>,
  opts: { seconds: number; connections: number; threads: number; cores?: string; watch?: Record<string, () => number[]> },
): Promise<WrkResult & { cpu: CpuUse }> {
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
  const proc = spawn(command, args, { stdio: ["ignore", "pipe", "pipe"] });
  let stdout = "";
  let stderr = "";
  proc.stdout.on("data", (d: Buffer) => (stdout += d.toString()));
  proc.stderr.on("data", (d: Buffer) => (stderr += d.toString()));
  const exited = new Promise<void>((resolve) => proc.once("close", () => resolve()));
  // Sampled until wrk is about to finish: its own CPU time is gone with it once it has exited.
  const groups: Record<string, () => number[]> = { wrk: () => (proc.pid === undefined ? [] : [proc.pid]), ...opts.watch };
  const sample = (): { at: number; cpu: Record<string, number | null> } => ({
    at: performance.now(),
    cpu: Object.fromEntries(
      Object.entries(groups).map(([name, pids]) => {
        const used = pids().map(cpuSecondsOf);
        return [name, used.length === 0 || used.includes(null) ? null : used.reduce<number>((a, b) => a + b!, 0)];
      }),
    ),
  });
  await new Promise((r) => setTimeout(r, 200));
  const first = sample();
  let last = first;
  const end = performance.now() + opts.seconds * 1000 - 400;
  while (performance.now() < end && proc.exitCode === null) {
    await new Promise((r) => setTimeout(r, 200));
    if (proc.exitCode === null) last = sample();
  }
  await exited;
  fs.rmSync(dir, { recursive: true, force: true });
  const m = /RESULT (\d+) ([\d.]+) (\d+) (\d+)/.exec(stdout);
  if (!m) throw new Error(`wrk gave no result:\n${stdout}\n${stderr}`);
  const requests = Number(m[1]);
  const wall = (last.at - first.at) / 1000;
  const cpu = Object.fromEntries(
    Object.keys(groups).map((name) => {
      const a = first.cpu[name];
      const b = last.cpu[name];
      return [name, a == null || b == null || wall <= 0 ? null : (b - a) / wall];
    }),
  );
  return { requests, perSecond: requests / (Number(m[4]) / 1e6), p99ms: Number(m[2]), non2xx: Number(m[3]), cpu };
}

/** Requests each backend answered and how long they took there, from the proxy's timing log. */
export interface UpstreamShare {
  port: number;
  requests: number;
  meanMs: number;
  p99Ms: number;
}

function upstreamShares(text: string): UpstreamShare[] {
  const times = new Map<number, number[]>();
  for (const line of text.split("\n")) {
    // "127.0.0.1:PORT|SECONDS": a request passed on to another backend lists each try; the last answered.
    const [addrs, secs] = line.split("|");
    if (!addrs || !secs) continue;
    const addr = addrs.split(",").at(-1)!.trim();
    const t = Number(secs.split(",").at(-1));
    const port = Number(addr.split(":").at(-1));
    if (!Number.isFinite(port) || !Number.isFinite(t)) continue;
    let list = times.get(port);
    if (!list) times.set(port, (list = []));
    list.push(t * 1000);
  }
  return [...times.entries()].map(([port, ms]) => {
    ms.sort((a, b) => a - b);
    return { port, requests: ms.length, meanMs: ms.reduce((a, b) => a + b, 0) / ms.length, p99Ms: ms[Math.min(ms.length - 1, Math.floor(ms.length * 0.99))]! };
  });
}

export interface ScalingRun extends WrkResult {
  instances: number;
  /** Cores used meanwhile by each instance, by nginx (all workers) and by wrk; null where unknown. */
  cpu: { instances: Array<number | null>; proxy: number | null; wrk: number | null };
  upstreams: UpstreamShare[];
}

export interface ScalingFigures {
  /** The best of the rounds for one proxy over the first n instances, n = 1, 2, 3 … */
  runs: ScalingRun[];
  /** Reads per second of every round, by instance count. */
  rounds: number[][];
}

export interface ScalingSetup {
  /** Cores of nginx (its worker count) and of wrk. */
  cores?: { proxy: { list: string; count: number }; wrk: string };
  /** Rounds over 1…n instances, one after the other; each count keeps its best round. */
  rounds?: number;
  connections?: number;
}

/**
 * Signed reads (`app/auth/course/list` with a session) through nginx over the first 1…n
 * instances, each from wrk for `seconds`. The envelope of one request is checked first, since wrk
 * only counts HTTP failures. Every instance first serves a short run of its own, so that none is
 * measured before its compiler has warmed up to the read. The counts take turns in each round, so
 * a neighbour's load on the machine falls on all of them alike; each count keeps its best round.
 */
export async function measureReadScaling(
  nginx: string,
  wrk: string,
  instances: Instance[],
  token: string,
  seconds: number,
  setup: ScalingSetup = {},
): Promise<ScalingFigures> {
  const body = signedBody({});
  const connections = setup.connections ?? 64;
  const read = (base: string): string => `${base}/gw/app/auth/course/list`;
  const wrkCores = setup.cores?.wrk;
  await Promise.all(instances.map((i) => runWrk(wrk, read(i.url), body, { token }, { seconds: 2, connections: 8, threads: 1, cores: wrkCores })));
  const proxies: Proxy[] = [];
  const best: ScalingRun[] = [];
  const rounds: number[][] = instances.map(() => []);
  try {
    for (let n = 1; n <= instances.length; n++) {
      proxies.push(
        await startProxy(
          nginx,
          instances.slice(0, n).map((i) => i.port),
          setup.cores?.proxy,
          { timingLog: true },
        ),
      );
      const check = await post(proxies[n - 1]!.url, "app/auth/course/list", {}, { token });
      if (check.code !== 0) throw new Error(`the measured read fails: ${check.code} ${check.msg}`);
    }
    for (let round = 0; round < (setup.rounds ?? 1); round++) {
      for (let n = 1; n <= instances.length; n++) {
        const proxy = proxies[n - 1]!;
        const used = instances.slice(0, n);
        await proxy.takeTimings();
        const r = await runWrk(
          wrk,
          read(proxy.url),
          body,
          { token },
          {
            seconds,
            connections,
            threads: 4,
            cores: wrkCores,
            watch: {
              proxy: () => {
                const pid = proxy.pid();
                return pid === undefined ? [] : [pid, ...childrenOf(pid)];
              },
              ...Object.fromEntries(
                used.map((inst, i) => [
                  `instance ${i}`,
                  () => {
                    const pid = inst.pid();
                    return pid === undefined ? [] : [pid];
                  },
                ]),
              ),
            },
          },
        );
        const upstreams = await proxy.takeTimings();
        const run: ScalingRun = {
          instances: n,
          requests: r.requests,
          perSecond: r.perSecond,
          p99ms: r.p99ms,
          non2xx: r.non2xx,
          cpu: { instances: used.map((_, i) => r.cpu[`instance ${i}`] ?? null), proxy: r.cpu.proxy ?? null, wrk: r.cpu.wrk ?? null },
          upstreams,
        };
        rounds[n - 1]!.push(r.perSecond);
        if (!best[n - 1] || run.perSecond > best[n - 1]!.perSecond) best[n - 1] = run;
      }
    }
  } finally {
    await Promise.all(proxies.map((p) => p.stop()));
  }
  return { runs: best, rounds };
}

const cores = (c: number | null): string => (c === null ? "?" : c.toFixed(2));

export function describeScaling(f: ScalingFigures): string {
  const base = f.runs[0]!.perSecond;
  return f.runs
    .map(
      (r) =>
        `${r.instances} instance${r.instances > 1 ? "s" : ""}: ${Math.round(r.perSecond)}/s (×${(r.perSecond / base).toFixed(2)}, p99 ${r.p99ms.toFixed(1)} ms)`,
    )
    .join("; ");
}

/** Per count: every round's rate, the cores each part used and each backend's share and timing in the best round. */
export function describeScalingDetail(f: ScalingFigures): string[] {
  return f.runs.map((r, i) => {
    const shares = r.upstreams
      .sort((a, b) => a.port - b.port)
      .map((u) => `${Math.round((100 * u.requests) / Math.max(1, r.requests))} % mean ${u.meanMs.toFixed(1)} ms p99 ${u.p99Ms.toFixed(0)} ms`)
      .join(", ");
    return (
      `${r.instances}: rounds ${f.rounds[i]!.map((x) => Math.round(x)).join(", ")}/s; cores used: instances ${r.cpu.instances.map(cores).join(" ")}, ` +
      `nginx ${cores(r.cpu.proxy)}, wrk ${cores(r.cpu.wrk)}; per instance ${shares}`
    );
  });
}
