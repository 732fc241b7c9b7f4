import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientPasswordHash } from "../content/ContentLoader";
import { SignatureService } from "../services/SignatureService";
import { startTestServer, testBackends, type Envelope, type TestServer } from "../testServer";

let clock = Date.now();

describe.each(testBackends())("sign-in limits and parameters on %s", (backend) => {
  let s: TestServer;
  let signing: SignatureService;
  const hash = (pw: string) => clientPasswordHash(pw, s.config.passwordSalt1, s.config.passwordSalt2);

  /** A sign-in as the app sends it, from a client address the proxy reports. */
  async function signInFrom(address: string, phone: string, password: string): Promise<Envelope> {
    const r = await fetch(`${s.gw}app/nuth/user/phoneLogin`, {
      method: "POST",
      headers: { "content-type": "application/json; charset=utf-8", "x-forwarded-for": address },
      body: JSON.stringify(signing.sign({ phone, password: hash(password) })),
    });
    return (await r.json()) as Envelope;
  }

  beforeAll(async () => {
    s = await startTestServer({ backend, now: () => clock, env: { LIRAWEN_TRUST_PROXY: "1" } });
    signing = new SignatureService(s.config.signSecret);
  });
  afterAll(() => s.close());

  it("stops wrong passwords from one address across many phones, and only from that address", async () => {
    // 50 wrong passwords, 5 on each of 10 phones: no phone reaches its own limit of 10
    for (let i = 0; i < 50; i++) {
      const phone = `1370000${String(i % 10).padStart(4, "0")}`;
      expect((await signInFrom("203.0.113.7", phone, "wrong-one")).code).toBe(1010);
    }
    const blocked = await signInFrom("203.0.113.7", "13800000001", "demo1234");
    expect(blocked.code).toBe(1006);
    expect(blocked.msg).toBe("密码错误次数过多，请15分钟后再试");
    expect((await signInFrom("198.51.100.4", "13800000001", "demo1234")).code).toBe(0);
    clock += 15 * 60_000;
    expect((await signInFrom("203.0.113.7", "13800000001", "demo1234")).code).toBe(0);
  });

  it("answers null for param with a valid token with 1001, the check itself being reached", async () => {
    const login = await s.post<{ token: string }>("app/nuth/user/phoneLogin", { phone: "13800000001", password: hash("demo1234") });
    expect(login.code).toBe(0);
    const r = await s.post("app/auth/section/list", { param: null }, login.data.token);
    expect(r.code).toBe(1001);
    expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
  });
});
