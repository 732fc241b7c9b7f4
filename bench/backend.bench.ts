// Backend throughput: signed reads and writes per second and their latency, on SQLite and (when
// reachable) PostgreSQL, at 1, 10 and 100 connections, beside a bare Fastify JSON route measured
// in the same run. The load comes from autocannon in a process of its own; every answer is
// checked, and the writes are counted in the database afterwards.
import { execFile } from "node:child_process";
import { randomBytes, randomUUID } from "node:crypto";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import Fastify from "fastify";
import pg from "pg";
import { hashSecret } from "../server/src/services/AccountService";
import { SignatureService } from "../server/src/services/SignatureService";
import { startTestServer, type TestServer } from "../server/src/testServer";
import type { ClientJob, ClientResult } from "./backendClient";
import { report } from "./report";

const here = path.dirname(fileURLToPath(import.meta.url));
const DURATION_MS = Number(process.env.BENCH_BACKEND_MS ?? 3000);
const CONNECTIONS = [1, 10, 100];
/** Pupils whose sessions the load uses in turn (each has its own log-write allowance). */
const PUPILS = 1000;

async function load(job: ClientJob): Promise<ClientResult> {
  const { stdout } = await promisify(execFile)(process.execPath, ["--import", "tsx", path.join(here, "backendClient.ts"), JSON.stringify(job)], {
    maxBuffer: 1 << 20,
  });
  return JSON.parse(stdout.trim().split("\n").at(-1)!) as ClientResult;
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

/** Pupils of the demo school with open sessions, made directly in the database. */
async function pupils(s: TestServer): Promise<string[]> {
  const { accounts } = s.app.lirawen.services;
  const now = Date.now();
  const tokens: string[] = [];
  for (let i = 0; i < PUPILS; i++) {
    const id = await accounts.createUser({
      phone: `1770000${String(i).padStart(4, "0")}`,
      uuid: randomUUID(),
      role: 2,
      status: 1,
      improved: 0,
      real_name: `学生${i}`,
      school_id: 1,
      part_id: 3,
      created_at: now,
      updated_at: now,
    });
    const token = randomBytes(32).toString("base64url");
    await accounts.createSession(hashSecret(token), id, now, now + 24 * 3600_000);
    tokens.push(token);
  }
  return tokens;
}

/**
 * Median time of one committed insert at a time from this process: the floor under a write that is
 * answered only after its commit (on PostgreSQL the flush to disk, which one client cannot share).
 * With `idleMs`, the database sits idle that long before each insert while this process stays busy,
 * as PostgreSQL does while the server answers one client's request and reads its next one; on a
 * virtual machine a process woken after an idle spell answers later than one kept busy.
 */
async function commitTime(s: TestServer, idleMs = 0): Promise<number> {
  const db = s.app.lirawen.db.kysely;
  const times: number[] = [];
  for (let i = 0; i < 300; i++) {
    const value = String(i);
    for (const end = performance.now() + idleMs; performance.now() < end; );
    const start = performance.now();
    await db
      .insertInto("settings")
      .values({ key: "bench-commit", value })
      .onConflict((oc) => oc.column("key").doUpdateSet({ value }))
      .execute();
    times.push(performance.now() - start);
  }
  await db.deleteFrom("settings").where("key", "=", "bench-commit").execute();
  times.sort((a, b) => a - b);
  return times[times.length >> 1]!;
}

const line = (label: string, name: string, connections: number, r: ClientResult, bare: ClientResult | undefined) =>
  console.log(
    `${label.padEnd(9)} ${name.padEnd(26)} ${String(connections).padStart(3)} conn ${r.rps.toFixed(0).padStart(7)} req/s  p50 ${r.p50.toFixed(1).padStart(5)} ms  p99 ${r.p99
      .toFixed(1)
      .padStart(6)} ms` +
      (bare ? `  ${((100 * r.rps) / bare.rps).toFixed(0).padStart(3)}% of bare` : "") +
      (r.wrong || r.errors ? `  (${r.wrong} wrong answers, ${r.errors} errors)` : ""),
  );

/** Results by case name and connections, per database. */
type Results = Map<string, ClientResult>;

async function benchBackend(label: string, s: TestServer, bare: Map<number, ClientResult>): Promise<{ results: Results; commit: number }> {
  const results: Results = new Map();
  const tokens = await pupils(s);
  const commit = await commitTime(s);
  console.log(`${label.padEnd(9)} one committed insert at a time: ${commit.toFixed(2)} ms (median of 300)`);
  report(`${label} one committed insert at a time`, commit, "ms");
  const signing = new SignatureService(s.config.signSecret);
  const timeLog = {
    param: {
      courseId: 1,
      sectionId: 121,
      moduleId: 9,
      sectionModuleId: 12100,
      start: "2026-12-20 10:00:00",
      end: "2026-12-20 10:01:00",
      num: 10,
      errNum: 1,
      status: 1,
    },
  };
  const cases = [
    { name: "signed read course/list", path: "app/auth/course/list", params: {} },
    { name: "signed write timeLog", path: "app/auth/module/timeLog", params: timeLog },
  ];
  const db = s.app.lirawen.db.kysely;
  const logs = async () =>
    Number(
      (
        await db
          .selectFrom("module_time_logs")
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .executeTakeFirstOrThrow()
      ).n,
    );
  for (const c of cases) {
    for (const connections of CONNECTIONS) {
      const before = await logs();
      const r = await load({
        url: s.gw + c.path,
        method: "POST",
        body: JSON.stringify(signing.sign(c.params)),
        tokens,
        connections,
        durationMs: DURATION_MS,
        okPrefix: '{"code":0,',
      });
      line(label, c.name, connections, r, bare.get(connections));
      const headline = label === "sqlite" && connections === 10 && c.path.endsWith("list"); // targets: ¼ of the bare route, p99 under 5 ms
      report(`${label} ${c.name}, ${connections} conn`, r.rps, "req/s", headline ? "≥ ¼ bare" : "", r.rps >= bare.get(connections)!.rps / 4);
      if (headline) report(`${label} ${c.name} p99, ${connections} conn`, r.p99, "ms", "< 5 ms", r.p99 < 5);
      results.set(`${c.name}@${connections}`, r);
      // Requests still in flight when the client stops may be stored without being counted.
      const written = (await logs()) - before;
      if (c.path.endsWith("timeLog") && written < r.ok) console.log(`${label.padEnd(9)} only ${written} rows written for ${r.ok} answers with code 0`);
    }
  }
  return { results, commit };
}

export default async function backendBench(): Promise<void> {
  console.log(`autocannon in its own process, ${DURATION_MS} ms per case; servers in this process, without request logs`);
  const bareApp = Fastify({ logger: false });
  bareApp.get("/bare", async () => ({ code: 0, msg: "操作成功", data: [{ id: 1, title: "管乐入门" }], time: Date.now() }));
  await bareApp.listen({ port: 0, host: "127.0.0.1" });
  const bareUrl = `http://127.0.0.1:${(bareApp.server.address() as { port: number }).port}/bare`;
  const bare = new Map<number, ClientResult>();
  try {
    for (const connections of CONNECTIONS) {
      const r = await load({ url: bareUrl, method: "GET", connections, durationMs: DURATION_MS, okPrefix: '{"code":0,' });
      bare.set(connections, r);
      line("fastify", "bare JSON route", connections, r, undefined);
    }
  } finally {
    await bareApp.close();
  }

  const sqlite = await startTestServer({ backend: "sqlite" });
  let onSqlite: Results;
  try {
    onSqlite = (await benchBackend("sqlite", sqlite, bare)).results;
  } finally {
    await sqlite.close();
  }
  const url = await postgresUrl();
  if (!url) {
    console.log("postgres  not reachable (set BENCH_DATABASE_URL or TEST_DATABASE_URL); skipped");
    return;
  }
  const postgres = await startTestServer({ databaseUrl: url });
  try {
    const { results: onPostgres, commit } = await benchBackend("postgres", postgres, bare);
    // One client has no other write to share a commit with: each write waits for its own flush.
    const single = onPostgres.get("signed write timeLog@1");
    const singleSqlite = onSqlite.get("signed write timeLog@1");
    if (single && singleSqlite) {
      const ms = (r: ClientResult) => 1000 / r.rps;
      // The database waits idle for as long as SQLite's whole write between two writes of one client.
      const afterIdle = await commitTime(postgres, ms(singleSqlite));
      console.log(
        `postgres  one write at a time: ${ms(single).toFixed(2)} ms a request (SQLite ${ms(singleSqlite).toFixed(2)} ms), of which one committed insert ` +
          `${commit.toFixed(2)} ms back to back, ${afterIdle.toFixed(2)} ms after the database sat idle ${ms(singleSqlite).toFixed(2)} ms`,
      );
      // What one write cannot go below: SQLite's whole request plus one commit after such an idle spell.
      const floor = (ms(singleSqlite) + afterIdle) / ms(singleSqlite);
      console.log(`postgres  floor at one connection: SQLite's write plus that commit is ${floor.toFixed(2)}× SQLite's write`);
      report("postgres one committed insert after an idle spell", afterIdle, "ms");
    }
    for (const [key, r] of onPostgres) {
      const [name, connections] = key.split("@");
      const base = onSqlite.get(key);
      if (base) console.log(`postgres  ${name!.padEnd(26)} ${connections!.padStart(3)} conn  ${(base.rps / r.rps).toFixed(2)}× slower than SQLite`);
      if (base) report(`postgres ${name}, ${connections} conn, slower than sqlite`, base.rps / r.rps, "×", "≤ 2×", base.rps / r.rps <= 2);
    }
  } finally {
    await postgres.close();
  }
}
