import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientPasswordHash } from "../content/ContentLoader";
import { dropSchema } from "../db/connect";
import { startTestServer, type TestServer } from "../testServer";

// Two instances on one PostgreSQL database, as behind a load balancer.
describe.skipIf(!process.env.TEST_DATABASE_URL)("several instances on PostgreSQL", () => {
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    a = await startTestServer({ backend: "postgres" });
    b = await startTestServer({ sharedWith: a });
  });
  afterAll(async () => {
    await b.close();
    await a.close();
  });

  it("shares sessions, SMS limits and codes between instances", async () => {
    const login = await a.post<{ token: string }>("app/nuth/user/phoneLogin", {
      phone: "13800000001",
      password: clientPasswordHash("demo1234", a.config.passwordSalt1, a.config.passwordSalt2),
    });
    expect((await b.post("app/auth/user/info", {}, login.data.token)).code).toBe(0);

    const phone = "13912345678";
    expect((await a.post("app/nuth/sms/send", { phone, type: 1 })).code).toBe(0);
    expect((await b.post("app/nuth/sms/send", { phone, type: 1 })).code).toBe(1006);
    const reg = await b.post<{ tag: string }>("app/nuth/veri/phone", { phone, code: a.smsCode(phone), password: "A".repeat(32) });
    expect(reg.code, reg.msg ?? "").toBe(0);
  });

  it("starts instances together on an empty database", async () => {
    const url = process.env.TEST_DATABASE_URL!;
    const schema = `t_${randomBytes(6).toString("hex")}`;
    try {
      const servers = await Promise.all([1, 2, 3].map(() => startTestServer({ databaseUrl: url, schema })));
      for (const s of servers) expect((await s.post<unknown[]>("app/futh/part/list")).data).toHaveLength(6);
      await Promise.all(servers.map((s) => s.close()));
    } finally {
      await dropSchema(url, schema);
    }
    // Three starts on one schema wait on each other and behind every schema the other test files drop.
  }, 60_000);
});
