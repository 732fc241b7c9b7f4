// Scale-out: signed reads per second through nginx over one, two and three backend instances on
// one PostgreSQL database, from wrk in its own process. The one-instance run behind the same proxy
// is the reference; the target is 2.5× with three instances. Where taskset is present and the
// machine has the cores, each instance runs on a core of its own (as one instance per one-CPU
// container or machine would), and nginx and wrk on cores of their own, so that the instances'
// count is the only thing that changes between the runs; PostgreSQL runs as the machine runs it
// (it answers only the session look-ups once every few seconds here). The machine is shared, so
// the counts take turns over several rounds and each keeps its best; every round is printed, with
// the cores each part used, so that a saturated proxy or client or a stalled instance shows.
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import { dropSchema } from "../server/src/db/connect";
import {
  clientPassword,
  contentWithPupils,
  describeScaling,
  describeScalingDetail,
  findNginx,
  findTaskset,
  findWrk,
  measureReadScaling,
  post,
  startInstance,
  type Instance,
} from "../e2e/scale/cluster";
import { report } from "./report";

const SECONDS = Number(process.env.BENCH_PROXY_SECONDS ?? 6);
const ROUNDS = Number(process.env.BENCH_PROXY_ROUNDS ?? 5);
const TARGET = 2.5;

export default async function run(): Promise<void> {
  const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  const nginx = findNginx();
  const wrk = findWrk();
  if (!url || !nginx || !wrk) {
    console.log(`proxy: skipped (needs ${[!url && "BENCH_DATABASE_URL or TEST_DATABASE_URL", !nginx && "nginx", !wrk && "wrk"].filter(Boolean).join(", ")})`);
    return;
  }
  const schema = `bench_${randomBytes(5).toString("hex")}`;
  // Cores 0–2 for the instances, 3–6 for nginx, 7–10 for wrk; the rest for PostgreSQL.
  const pinned = findTaskset() !== null && os.cpus().length >= 12;
  const cores = pinned ? { proxy: { list: "3-6", count: 4 }, wrk: "7-10" } : undefined;
  const content = contentWithPupils(1);
  let instances: Instance[] = [];
  try {
    instances = await Promise.all(
      [0, 1, 2].map((i) =>
        startInstance(
          {
            DATABASE_URL: url,
            LIRAWEN_DATABASE_SCHEMA: schema,
            LIRAWEN_CONTENT_DIR: content.dir,
            LIRAWEN_TRUST_PROXY: "1",
            LIRAWEN_SERVER_SECRET: "bench-server-secret-0123456789abcdef012",
          },
          pinned ? String(i) : undefined,
        ),
      ),
    );
    const me = await post<{ token: string }>(instances[0]!.url, "app/nuth/user/phoneLogin", { phone: content.phones[0], password: clientPassword("demo1234") });
    if (me.code !== 0) throw new Error(`sign-in failed: ${me.msg}`);
    const figures = await measureReadScaling(nginx, wrk, instances, me.data.token, SECONDS, { cores, rounds: ROUNDS });
    console.log(
      pinned
        ? "proxy: one core per instance (0, 1, 2), nginx on 3–6, wrk on 7–10"
        : "proxy: nothing pinned (taskset missing or under 12 cores): the instances share every core",
    );
    const ratio = figures.runs.at(-1)!.perSecond / figures.runs[0]!.perSecond;
    console.log(`proxy: signed reads through nginx, 64 connections, ${SECONDS} s each, best of ${ROUNDS} rounds: ${describeScaling(figures)}`);
    for (const line of describeScalingDetail(figures)) console.log(`proxy:   ${line}`);
    // wrk counts an answer other than 2xx as done: a rate of failures is no rate of reads.
    const failures = figures.runs.reduce((n, r) => n + r.non2xx, 0);
    if (failures > 0) console.log(`proxy: ${failures} answers other than 2xx in the best rounds: the figures do not count`);
    const met = ratio >= TARGET && failures === 0;
    console.log(`proxy: three instances against one ×${ratio.toFixed(2)} (target ≥ ${TARGET}) ${met ? "met" : "NOT MET"}`);
    report("reads, three instances against one", ratio, "×", `≥ ${TARGET}×`, met);
  } finally {
    await Promise.all(instances.map((i) => i.stop()));
    await dropSchema(url, schema);
    fs.rmSync(content.dir, { recursive: true, force: true });
  }
}
