// Backend throughput: signed API requests per second and p99 latency on SQLite and (when
// reachable) PostgreSQL, against the unsigned /health route measured in the same run.
import pg from "pg";
import { clientPasswordHash } from "../server/src/content/ContentLoader";
import { SignatureService } from "../server/src/services/SignatureService";
import { startTestServer, type TestServer } from "../server/src/testServer";

const DURATION_MS = Number(process.env.BENCH_BACKEND_MS ?? 3000);
const CONCURRENCY = 16;

interface Result {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function measure(send: () => Promise<boolean>): Promise<Result> {
  for (let i = 0; i < 50; i++) await send(); // warm-up
  const latencies: number[] = [];
  let errors = 0;
  const end = performance.now() + DURATION_MS;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (performance.now() < end) {
        const t = performance.now();
        const ok = await send().catch(() => false);
        latencies.push(performance.now() - t);
        if (!ok) errors++;
      }
    }),
  );
  const elapsed = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return { rps: latencies.length / elapsed, p50: at(0.5), p99: at(0.99), errors };
}

async function postgresUrl(): Promise<string | null> {
  const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? "postgres://lirawen:lirawen@127.0.0.1:5432/lirawen_test";
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 });
  try {
    await client.connect();
    await client.end();
    return url;
  } catch {
    return null;
  }
}

async function benchOne(label: string, s: TestServer): Promise<void> {
  const signing = new SignatureService(s.config.signSecret);
  const login = await s.post<{ token: string }>("app/nuth/user/phoneLogin", {
    phone: "13800000001",
    password: clientPasswordHash("demo1234", s.config.passwordSalt1, s.config.passwordSalt2),
  });
  const token = login.data.token;
  const post = (path: string, params: Record<string, unknown>) => async () => {
    const r = await fetch(s.gw + path, {
      method: "POST",
      headers: { "content-type": "application/json", token },
      body: JSON.stringify(signing.sign(params)),
    });
    return ((await r.json()) as { code: number }).code === 0;
  };
  const cases: [string, () => Promise<boolean>][] = [
    ["GET /health (reference)", async () => (await fetch(`${s.url}/health`).then(async (r) => (await r.arrayBuffer(), r))).ok],
    ["app/nuth/app/conf", post("app/nuth/app/conf", {})],
    ["app/auth/section/list", post("app/auth/section/list", { param: { courseId: 1 } })],
    ["app/auth/module/list", post("app/auth/module/list", { param: { sectionId: 121 } })],
    [
      "app/auth/module/timeLog (write)",
      post("app/auth/module/timeLog", { param: { courseId: 1, sectionId: 121, moduleId: 9, sectionModuleId: 12100, start: "2026-12-20 10:00:00", end: "2026-12-20 10:01:00", num: 10, errNum: 1, status: 1 } }),
    ],
  ];
  let reference: Result | null = null;
  for (const [name, send] of cases) {
    const r = await measure(send);
    reference ??= r;
    console.log(
      `${label.padEnd(10)} ${name.padEnd(34)} ${r.rps.toFixed(0).padStart(6)} req/s  p50 ${r.p50.toFixed(2).padStart(6)} ms  p99 ${r.p99.toFixed(2).padStart(6)} ms` +
        `  ×${(r.rps / reference.rps).toFixed(2)} of /health${r.errors ? `  (${r.errors} failed)` : ""}`,
    );
  }
}

export default async function backendBench(): Promise<void> {
  console.log(`${CONCURRENCY} concurrent clients, ${DURATION_MS} ms per case, one in-process server`);
  const sqlite = await startTestServer({ backend: "sqlite" });
  try {
    await benchOne("sqlite", sqlite);
  } finally {
    await sqlite.close();
  }
  const url = await postgresUrl();
  if (!url) {
    console.log("postgres   not reachable (set BENCH_DATABASE_URL or TEST_DATABASE_URL); skipped");
    return;
  }
  const postgres = await startTestServer({ databaseUrl: url });
  try {
    await benchOne("postgres", postgres);
  } finally {
    await postgres.close();
  }
}
