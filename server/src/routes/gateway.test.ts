import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SignatureService } from "../services/SignatureService";
import { startTestServer, testBackends, type TestServer } from "../testServer";
import { authRoutes } from "./auth";
import { fileRoutes } from "./file";
import { futhRoutes } from "./futh";
import { nuthRoutes } from "./nuth";

const HAN = /[\u4e00-\u9fff]/;

describe.each(testBackends())("gateway on %s", (backend) => {
  let s: TestServer;
  let signing: SignatureService;
  beforeAll(async () => {
    s = await startTestServer({ backend });
    signing = new SignatureService(s.config.signSecret);
  });
  afterAll(() => s.close());

  const raw = async (path: string, body: string, contentType = "application/json") => {
    const r = await fetch(s.gw + path, { method: "POST", headers: { "content-type": contentType }, body });
    return { status: r.status, json: (await r.json()) as { code: number; msg: string | null; data: unknown; time: unknown } };
  };

  it("serves all 33 endpoints of the protocol, and the teachers' week statistics", () => {
    expect([...nuthRoutes, ...futhRoutes(() => []), ...authRoutes, ...fileRoutes]).toHaveLength(34);
  });

  it("answers a signed request with the envelope", async () => {
    const r = await raw("app/nuth/app/conf", JSON.stringify(signing.sign({})));
    expect(r.status).toBe(200);
    expect(r.json.code).toBe(0);
    expect(Number.isInteger(r.json.time)).toBe(true);
    expect(r.json.data).toMatchObject({ imgHost: s.fileBase });
  });

  it.each([
    ["a wrong signature", () => JSON.stringify({ ...signing.sign({}), sign: "0".repeat(32) }), 1002],
    ["no signature", () => JSON.stringify({ time: Date.now() }), 1002],
    ["a stale time", () => JSON.stringify(signing.sign({}, Date.now() - 6 * 60 * 1000)), 1002],
    ["a time from the future", () => JSON.stringify(signing.sign({}, Date.now() + 6 * 60 * 1000)), 1002],
    ["a body that is not JSON", () => "{not json", 1001],
    ["an empty body", () => "", 1001],
    ["a JSON array", () => "[1,2]", 1001],
    ["a JSON text", () => '"hello"', 1001],
  ])("refuses %s with a Chinese message", async (_name, body, code) => {
    const r = await raw("app/nuth/app/conf", body());
    expect(r.status).toBe(200);
    expect(r.json.code).toBe(code);
    expect(r.json.msg).toMatch(HAN);
  });

  it("refuses a body of another content type", async () => {
    const r = await raw("app/nuth/app/conf", "a=1", "text/plain");
    expect(r.json.code).toBe(1001);
    expect(r.json.msg).toMatch(HAN);
  });

  it.each([
    ["a missing parameter", "app/nuth/doc/list", {}],
    ["a text for an integer", "app/nuth/doc/list", { param: { type: "1" } }],
    ["a fraction for an integer", "app/futh/school/list", { param: { type: 1.5 } }],
    ["an object for a text", "app/nuth/user/phoneLogin", { phone: { $ne: 1 }, password: "x" }],
    ["a too short phone", "app/nuth/sms/send", { phone: "1380000000", type: 1 }],
    ["a wrong SMS type", "app/nuth/sms/send", { phone: "13800000009", type: 2 }],
    ["null for param", "app/auth/section/list", { param: null }],
  ])("answers %s with code 1001, never a server error", async (_name, path, params) => {
    const r = await s.post(path, params);
    expect(r.code === 1001 || (path.startsWith("app/auth/") && r.code === 1003)).toBe(true);
    expect(r.msg).toMatch(HAN);
  });

  const tokenPaths = [...authRoutes, ...fileRoutes].map((r) => r.path);
  it.each(tokenPaths)("%s without a valid token answers 1003", async (path) => {
    for (const token of [null, "not-a-token"]) {
      const r = await s.post(path, {}, token);
      expect(r.code).toBe(1003);
    }
  });

  it("lets the store apps call the API from their own origin", async () => {
    const pre = await fetch(`${s.gw}app/auth/course/list`, {
      method: "OPTIONS",
      headers: { origin: "capacitor://localhost", "access-control-request-method": "POST", "access-control-request-headers": "content-type,token" },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get("access-control-allow-headers")).toContain("token");
    const r = await fetch(`${s.gw}app/nuth/app/conf`, { method: "POST", headers: { "content-type": "application/json", origin: "capacitor://localhost" }, body: JSON.stringify(signing.sign({})) });
    expect(r.headers.get("access-control-allow-origin")).toBe("*");
  });

  it("answers an unknown path with HTTP 404 and the envelope", async () => {
    const r = await raw("app/nuth/nothing/here", JSON.stringify(signing.sign({})));
    expect(r.status).toBe(404);
    expect(r.json.code).toBe(404);
  });

  it("serves /health and the files of the content pack", async () => {
    expect((await fetch(`${s.url}/health`)).status).toBe(200);
    const pic = await fetch(`${s.fileBase}img/parts/trumpet.svg`);
    expect(pic.status).toBe(200);
    expect(pic.headers.get("content-type")).toContain("svg");
    for (const bad of ["../package.json", "..%2f..%2fpackage.json", "%2e%2e/%2e%2e/config.ts"]) {
      const r = await fetch(`${s.fileBase}${bad}`);
      expect(r.status).toBeGreaterThanOrEqual(400);
    }
  });
});
