import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dropSchema } from "../../server/src/db/connect";
import { ROOT } from "../harness";
import {
  clientPassword,
  contentWithPupils,
  describeScaling,
  findNginx,
  findWrk,
  measureReadScaling,
  post,
  startInstance,
  startObjectStore,
  startProxy,
  startSmsGateway,
  type Instance,
  type Proxy,
} from "./cluster";

// Three backend instances on one PostgreSQL database behind nginx, as the README's
// multi-instance setup runs them: shared state, limits, migrations, uploads, and a crash under load.

const pgUrl = process.env.TEST_DATABASE_URL;
const nginx = findNginx();
const PUPILS = 24;
const DEMO_PUPIL = "13800000001";
const WRONG_PASSWORD = 1010;
const TOO_MANY = 1006;

describe.skipIf(!pgUrl || !nginx)("three instances on one PostgreSQL behind nginx", () => {
  const schema = `scale_${randomBytes(5).toString("hex")}`;
  let content: { dir: string; phones: string[] };
  let sms: Awaited<ReturnType<typeof startSmsGateway>>;
  let store: Awaited<ReturnType<typeof startObjectStore>>;
  let instances: Instance[] = [];
  let proxy: Proxy;
  let db: pg.Client;

  beforeAll(async () => {
    content = contentWithPupils(PUPILS);
    sms = await startSmsGateway();
    store = await startObjectStore();
    const env = {
      DATABASE_URL: pgUrl!,
      LIRAWEN_DATABASE_SCHEMA: schema,
      LIRAWEN_CONTENT_DIR: content.dir,
      LIRAWEN_SERVER_SECRET: "scale-test-server-secret-0123456789abcdef",
      LIRAWEN_TRUST_PROXY: "1",
      LIRAWEN_SMS_WEBHOOK: `${sms.url}/sms`,
      LIRAWEN_STORAGE: "s3",
      LIRAWEN_S3_ENDPOINT: store.url,
      LIRAWEN_S3_REGION: "cn-east-1",
      LIRAWEN_S3_BUCKET: "avatars",
      LIRAWEN_S3_ACCESS_KEY: "scale-access",
      LIRAWEN_S3_SECRET_KEY: "scale-secret",
      LIRAWEN_AVATAR_BASE: `${store.url}/avatars/`,
    };
    // All three at once on the empty schema: they must agree on one migration.
    instances = await Promise.all([0, 1, 2].map(() => startInstance(env)));
    proxy = await startProxy(
      nginx!,
      instances.map((i) => i.port),
    );
    db = new pg.Client({ connectionString: pgUrl });
    await db.connect();
  }, 180000);

  afterAll(async () => {
    await db?.end();
    await proxy?.stop();
    await Promise.all(instances.map((i) => i.stop()));
    await sms?.close();
    await store?.close();
    if (pgUrl) await dropSchema(pgUrl, schema);
    if (content) fs.rmSync(content.dir, { recursive: true, force: true });
  });

  const [a, b, c] = [0, 1, 2].map((i) => () => instances[i]!.url) as [() => string, () => string, () => string];
  const login = async (base: string, phone: string, password = "demo1234") =>
    post<{ token: string }>(base, "app/nuth/user/phoneLogin", { phone, password: clientPassword(password) });

  it("migrated the empty database once although three instances started together", async () => {
    const rows = await db.query<{ name: string; n: string }>(`SELECT name, count(*) AS n FROM "${schema}".kysely_migration GROUP BY name`);
    expect(rows.rows.length).toBeGreaterThan(0);
    expect(rows.rows.filter((r) => Number(r.n) !== 1)).toEqual([]);
    const pupils = await db.query<{ n: string }>(`SELECT count(*) AS n FROM "${schema}".users WHERE phone LIKE '139000000%'`);
    expect(Number(pupils.rows[0]!.n)).toBe(PUPILS);
  });

  it("shares sessions, SMS codes and sign-in tags between instances", async () => {
    const signedIn = await login(a(), DEMO_PUPIL);
    expect(signedIn.code, signedIn.msg ?? "").toBe(0);
    for (const other of [b(), c()]) expect((await post(other, "app/auth/user/info", {}, { token: signedIn.data.token })).code).toBe(0);

    // Code sent through A, checked by B, the profile completed through C with B's tag.
    const phone = "13711112222";
    expect((await post(a(), "app/nuth/sms/send", { phone, type: 1 })).code).toBe(0);
    expect((await post(c(), "app/nuth/sms/send", { phone, type: 1 })).code).toBe(TOO_MANY);
    const reg = await post<{ tag: string }>(b(), "app/nuth/veri/phone", { phone, code: sms.codes.get(phone), password: clientPassword("scale-pass1") });
    expect(reg.code, reg.msg ?? "").toBe(0);
    const profile = { role: 2, realPhone: phone, realName: "跨实例", schoolId: 1, partId: 3, age: "10", grade: "2021级", gender: 1, stype: 3, orchestraId: 1 };
    const done = await post<{ token: string }>(c(), "app/nuth/user/perfect", { param: { ...profile, tag: reg.data.tag } });
    expect(done.code, done.msg ?? "").toBe(0);
    expect((await post(a(), "app/auth/course/list", {}, { token: done.data.token })).code).toBe(0);
    // The tag was used up on C: A refuses it too.
    expect((await post(a(), "app/nuth/user/perfect", { param: { ...profile, tag: reg.data.tag } })).code).not.toBe(0);
  });

  it("locks wrong passwords spread over three instances at the same count as on one", async () => {
    const attemptsUntilLocked = async (phone: string, bases: Array<() => string>): Promise<number> => {
      for (let n = 0; n < 60; n++) {
        const r = await login(bases[n % bases.length]!(), phone, `wrong-${n}`);
        if (r.code === TOO_MANY) return n;
        expect(r.code, r.msg ?? "").toBe(WRONG_PASSWORD);
      }
      throw new Error("never locked");
    };
    const [one, spread] = [content.phones[0]!, content.phones[1]!];
    const onOne = await attemptsUntilLocked(one, [a]);
    const overThree = await attemptsUntilLocked(spread, [a, b, c]);
    expect(overThree).toBe(onOne);
    // A burst at once over the three instances gets no more guesses checked.
    const burstPhone = content.phones[2]!;
    const burst = await Promise.all(Array.from({ length: 20 }, (_, n) => login([a, b, c][n % 3]!(), burstPhone, `burst-${n}`)));
    expect(burst.filter((r) => r.code === WRONG_PASSWORD).length).toBeLessThanOrEqual(onOne);
  });

  it("counts the client's own address behind the proxy, whatever X-Forwarded-For it sends", async () => {
    let accepted = 0;
    let refused = 0;
    for (let n = 0; n < 80 && refused === 0; n++) {
      const forged = `10.${n}.${n}.${n}`;
      const r = await post(proxy.url, "app/nuth/sms/send", { phone: String(13600000000 + n), type: 1 }, { headers: { "x-forwarded-for": forged } });
      if (r.code === 0) accepted++;
      else refused++;
    }
    expect(refused, "the per-address SMS limit never applied").toBe(1);
    expect(accepted).toBeLessThan(80);
  });

  it("stores an upload in the object store through any instance", async () => {
    const me = await login(proxy.url, content.phones[3]!);
    const token = await post<string>(a(), "auth/file/upToken", {}, { token: me.data.token });
    expect(token.code, token.msg ?? "").toBe(0);
    const key = `image/avatar/${Date.now()}.7.png`;
    const png = fs.readFileSync(path.join(ROOT, "app/public/assets/img/icon-192.png"));
    const form = new FormData();
    form.set("token", token.data);
    form.set("key", key);
    form.set("file", new Blob([png], { type: "image/png" }), "a.png");
    const up = await fetch(`${b()}/files/upload`, { method: "POST", body: form });
    expect(up.status, await up.clone().text()).toBe(200);
    expect(store.objects.get(`/avatars/${key}`)?.equals(png)).toBe(true);
    expect((await post(c(), "app/auth/user/modify", { param: { avatar: key } }, { token: me.data.token })).code).toBe(0);
    // Every instance shows the new avatar once its few seconds of cached session user have passed.
    const avatar = `${store.url}/avatars/${key}`;
    for (const base of [a(), b(), c()]) {
      await expect
        .poll(async () => (await post<{ avatar: string }>(base, "app/auth/user/info", {}, { token: me.data.token })).data.avatar, {
          timeout: 10000,
          interval: 500,
        })
        .toBe(avatar);
    }
    expect(Buffer.from(await (await fetch(avatar)).arrayBuffer()).equals(png)).toBe(true);
  });

  it("loses no acknowledged write when an instance is killed under load and restarted", async () => {
    const users = content.phones.slice(4);
    const tokens = await Promise.all(users.map(async (p) => (await login(proxy.url, p)).data.token));
    expect(tokens.every(Boolean)).toBe(true);
    const ids = await db.query<{ id: number; phone: string }>(`SELECT id, phone FROM "${schema}".users WHERE phone = ANY($1)`, [users]);
    const idOf = new Map(ids.rows.map((r) => [r.phone, Number(r.id)]));

    const TOTAL = 3000;
    const AFTER = 300;
    const CONCURRENCY = 24;
    const acknowledged: Array<{ user: number; num: number }> = [];
    const phases = { before: { n: 0, failed: 0 }, during: { n: 0, failed: 0 }, after: { n: 0, failed: 0 } };
    // What the first few failures of each phase said, for the report.
    const failures: Record<keyof typeof phases, string[]> = { before: [], during: [], after: [] };
    const failed = (at: keyof typeof phases, r: { code: number; msg: string | null }, what: string): void => {
      phases[at].failed++;
      if (failures[at].length < 3) failures[at].push(`${what} ${r.code} ${String(r.msg).slice(0, 80)}`);
    };
    let phase: keyof typeof phases = "before";
    let next = 0;
    let writes = 0;
    let restarted: Promise<void> = Promise.resolve();
    const victim = instances[1]!;
    const worker = async (): Promise<void> => {
      // The run goes on until the restarted instance has served its share too.
      while (next < TOTAL || phase !== "after" || phases.after.n < AFTER) {
        const i = next++;
        if (i === Math.floor(TOTAL / 4)) {
          phase = "during";
          restarted = victim
            .kill()
            .then(() => victim.restart())
            .then(() => {
              phase = "after";
            });
        }
        const u = i % users.length;
        const at = phase;
        phases[at].n++;
        if (i % 3 === 0) {
          writes++;
          const r = await post(
            proxy.url,
            "app/auth/module/timeLog",
            { param: { start: "2026-12-20 08:00:00", end: "2026-12-20 08:01:00", num: i, status: 0, moduleId: 1 } },
            { token: tokens[u] },
          );
          if (r.code === 0) acknowledged.push({ user: idOf.get(users[u]!)!, num: i });
          else failed(at, r, "write");
        } else {
          const r = await post(proxy.url, "app/auth/course/list", {}, { token: tokens[u] });
          if (r.code !== 0) failed(at, r, "read");
        }
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    await restarted;

    const stored = await db.query<{ user_id: number; num: number }>(`SELECT user_id, num FROM "${schema}".module_time_logs WHERE user_id = ANY($1)`, [
      [...idOf.values()],
    ]);
    const have = new Set(stored.rows.map((r) => `${Number(r.user_id)}:${Number(r.num)}`));
    const lost = acknowledged.filter((w) => !have.has(`${w.user}:${w.num}`));
    const rate = (p: { n: number; failed: number }): string => `${p.failed}/${p.n} (${((100 * p.failed) / Math.max(1, p.n)).toFixed(2)} %)`;
    console.log(
      `[scale] ${next} requests through nginx, ${writes} time-log writes, ${acknowledged.length} acknowledged, ${lost.length} lost; ` +
        `failed before the kill ${rate(phases.before)}, while one instance was down ${rate(phases.during)}, after its restart ${rate(phases.after)}` +
        (Object.values(failures).some((f) => f.length > 0) ? `; first failures: ${JSON.stringify(failures)}` : ""),
    );
    expect(lost).toEqual([]);
    expect(acknowledged.length).toBeGreaterThan(writes * 0.9);
    expect(phases.after.failed).toBe(0);
    // The restarted instance is serving again.
    expect((await post(victim.url, "app/auth/course/list", {}, { token: tokens[0] })).code).toBe(0);
  }, 180000);

  it("reports signed reads per second through the proxy with one, two and three instances", async () => {
    const wrk = findWrk();
    if (!wrk) {
      console.log("[scale] wrk is not installed: the throughput figures are skipped");
      return;
    }
    const me = await login(proxy.url, content.phones[3]!);
    const figures = await measureReadScaling(nginx!, wrk, instances, me.data.token, 3);
    console.log(`[scale] signed reads through nginx: ${describeScaling(figures)}`);
    for (const r of figures.runs) {
      expect(r.requests).toBeGreaterThan(0);
      expect(r.non2xx).toBe(0);
    }
  }, 60000);
});
