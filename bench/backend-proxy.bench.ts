// Scale-out: signed reads per second through nginx over one, two and three backend instances on
// one PostgreSQL database, from wrk in its own process. The one-instance run behind the same proxy
// is the reference; the target is 2.5× with three instances.
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import { dropSchema } from "../server/src/db/connect";
import {
  clientPassword,
  contentWithPupils,
  describeScaling,
  findNginx,
  findWrk,
  measureReadScaling,
  post,
  startInstance,
  type Instance,
} from "../e2e/scale/cluster";
import { report } from "./report";

const SECONDS = Number(process.env.BENCH_PROXY_SECONDS ?? 8);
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
  const content = contentWithPupils(1);
  let instances: Instance[] = [];
  try {
    instances = await Promise.all(
      [0, 1, 2].map(() =>
        startInstance({
          DATABASE_URL: url,
          LIRAWEN_DATABASE_SCHEMA: schema,
          LIRAWEN_CONTENT_DIR: content.dir,
          LIRAWEN_TRUST_PROXY: "1",
          LIRAWEN_SERVER_SECRET: "bench-server-secret-0123456789abcdef012",
        }),
      ),
    );
    const me = await post<{ token: string }>(instances[0]!.url, "app/nuth/user/phoneLogin", { phone: content.phones[0], password: clientPassword("demo1234") });
    if (me.code !== 0) throw new Error(`sign-in failed: ${me.msg}`);
    const figures = await measureReadScaling(nginx, wrk, instances, me.data.token, SECONDS);
    const ratio = figures.runs.at(-1)!.perSecond / figures.runs[0]!.perSecond;
    console.log(`proxy: signed reads through nginx, 64 connections, ${SECONDS} s each: ${describeScaling(figures)}`);
    console.log(`proxy: three instances against one ×${ratio.toFixed(2)} (target ≥ ${TARGET}) ${ratio >= TARGET ? "met" : "NOT MET"}`);
    report("reads, three instances against one", ratio, "×", `≥ ${TARGET}×`, ratio >= TARGET);
  } finally {
    await Promise.all(instances.map((i) => i.stop()));
    await dropSchema(url, schema);
    fs.rmSync(content.dir, { recursive: true, force: true });
  }
}
