import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientPasswordHash } from "../content/ContentLoader";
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

  const login = async (phone: string) =>
    (
      await s.post<{ token: string }>("app/nuth/user/phoneLogin", {
        phone,
        password: clientPasswordHash("demo1234", s.config.passwordSalt1, s.config.passwordSalt2),
      })
    ).data.token;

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
    ["a text for a day", "app/auth/stat/timeLog", { page: 1, size: 10, param: { time: "today" } }],
  ])("answers %s with code 1001, never a server error", async (_name, path, params) => {
    // Calls that need a session are sent with one, so that the parameter check is reached.
    const token = path.startsWith("app/auth/") ? await login("13800000002") : null;
    const r = await s.post(path, params, token);
    expect(r.code).toBe(1001);
    expect(r.msg).toMatch(HAN);
  });

  it("refuses NUL characters and half surrogate pairs before anything is written", async () => {
    const pupil = await login("13800000001");
    const before = (await s.post<unknown[]>("app/auth/practice/userLog", {}, pupil)).data.length;
    const bad: [string, Record<string, unknown>][] = [
      ["app/auth/module/timeLog", { param: { start: "2026-12-20 10:00:00\u0000", end: "2026-12-20 10:01:00", num: 1, status: 1 } }],
      ["app/auth/module/timeLog", { param: { start: "2026-12-20 10:00:00", end: "\udc00", num: 1, status: 1 } }],
      ["app/auth/app/appLog", { param: { created: "2026-12-20\u000010:00:00" } }],
      ["app/auth/app/appLog", { param: { created: "2026-12-20 10:00:00\ud83c" } }],
      ["app/auth/user/modify", { param: { avatar: "image/avatar/\u0000.png" } }],
      ["app/auth/module/timeLog", { param: { start: "2026-12-20 10:00:00", "na\u0000me": 1 } }],
    ];
    for (const [path, params] of bad) {
      const r = await s.post(path, params, pupil);
      expect(r, path).toMatchObject({ code: 1001, msg: "请求内容含有无效字符" });
    }
    const ok = await s.post("app/auth/app/appLog", { param: { created: "2026-12-20 10:00:00 🎺" } }, pupil);
    expect(ok.code).toBe(0);
    expect((await s.post<unknown[]>("app/auth/practice/userLog", {}, pupil)).data).toHaveLength(before);
  });

  it("answers a statistics day past the range of dates with 1001", async () => {
    const teacher = await login("13800000002");
    for (const time of [8.64e15, 8.64e15 + 1, Date.UTC(10000, 0, 1)]) {
      const r = await s.post("app/auth/stat/timeLog", { page: 1, size: 10, param: { time } }, teacher);
      expect(r).toMatchObject({ code: 1001, msg: "日期超出范围" });
    }
    expect((await s.post("app/auth/stat/timeLog", { page: 1, size: 10, param: { time: Date.UTC(9999, 11, 30) } }, teacher)).code).toBe(0);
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
    const r = await fetch(`${s.gw}app/nuth/app/conf`, {
      method: "POST",
      headers: { "content-type": "application/json", origin: "capacitor://localhost" },
      body: JSON.stringify(signing.sign({})),
    });
    expect(r.headers.get("access-control-allow-origin")).toBe("*");
  });

  it("lets another origin revalidate a downloaded file", async () => {
    const file = `${s.url}/files/scores/jasmine.musicxml`;
    const pre = await fetch(file, {
      method: "OPTIONS",
      headers: { origin: "capacitor://localhost", "access-control-request-method": "GET", "access-control-request-headers": "if-none-match,cache-control" },
    });
    expect(pre.headers.get("access-control-allow-headers")).toContain("if-none-match");
    const first = await fetch(file, { headers: { origin: "capacitor://localhost" } });
    await first.arrayBuffer();
    expect(first.headers.get("access-control-expose-headers")).toContain("etag");
    const etag = first.headers.get("etag");
    expect(etag).toBeTruthy();
    const again = await fetch(file, { headers: { origin: "capacitor://localhost", "if-none-match": etag!, "cache-control": "max-age=0" } });
    expect(again.status).toBe(304);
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

describe("a server without a public address", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ env: { LIRAWEN_PUBLIC_BASE: "" } });
  });
  afterAll(() => s.close());

  it("hands out file addresses relative to the API address, which resolve to its files", async () => {
    const conf = await s.post<{ imgHost: string }>("app/nuth/app/conf");
    expect(conf.data.imgHost).toBe("../files/");
    const pic = await fetch(new URL(`${conf.data.imgHost}img/parts/trumpet.svg`, s.gw));
    expect(pic.status).toBe(200);
  });

  it("never takes an address from the Host header a client sent", async () => {
    const body = JSON.stringify(new SignatureService(s.config.signSecret).sign({}));
    const answer = await new Promise<string>((resolve, reject) => {
      const req = http.request(`${s.gw}app/nuth/app/conf`, { method: "POST", headers: { host: "evil.example", "content-type": "application/json" } }, (res) => {
        let text = "";
        res.on("data", (c: Buffer) => (text += c.toString()));
        res.on("end", () => resolve(text));
      });
      req.on("error", reject);
      req.end(body);
    });
    expect(JSON.parse(answer)).toMatchObject({ code: 0, data: { imgHost: "../files/" } });
  });
});

describe("security headers", () => {
  let s: TestServer;
  let dist: string;
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), "lirawen-dist-"));
    fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>Lirawen</title>");
    s = await startTestServer({
      env: { LIRAWEN_APP_DIST: dist, LIRAWEN_AVATAR_BASE: "https://avatars.example.test/a/", LIRAWEN_CONTENT_HOSTS: "https://cdn.example.test" },
    });
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it("gives the app a content policy fit for it, and no sniffing, framing or referrer paths", async () => {
    for (const page of ["/", "/some/page"]) {
      const r = await fetch(s.url + page);
      expect(r.status).toBe(200);
      const csp = r.headers.get("content-security-policy") ?? "";
      const directive = (name: string) =>
        csp
          .split(";")
          .map((d) => d.trim())
          .find((d) => d.startsWith(`${name} `)) ?? "";
      expect(directive("script-src")).toBe("script-src 'self' 'wasm-unsafe-eval'");
      expect(directive("worker-src")).toContain("'self'");
      expect(directive("frame-ancestors")).toBe("frame-ancestors 'none'");
      expect(directive("object-src")).toBe("object-src 'none'");
      for (const kind of ["img-src", "media-src", "connect-src"]) {
        expect(directive(kind)).toContain(s.url);
        expect(directive(kind)).toContain("https://avatars.example.test");
        expect(directive(kind)).toContain("https://cdn.example.test");
      }
      expect(r.headers.get("x-content-type-options")).toBe("nosniff");
      expect(r.headers.get("x-frame-options")).toBe("DENY");
      expect(r.headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
    }
  });

  it("serves files so that nothing in them runs, and the API without sniffing", async () => {
    const file = await fetch(`${s.fileBase}img/parts/trumpet.svg`);
    expect(file.headers.get("content-security-policy")).toMatch(/sandbox/);
    expect(file.headers.get("x-content-type-options")).toBe("nosniff");
    const api = await fetch(`${s.gw}app/nuth/app/conf`, { method: "POST", headers: { "content-type": "application/json" }, body: "{}" });
    expect(api.headers.get("x-content-type-options")).toBe("nosniff");
  });
});

describe("slow and idle clients", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ env: { LIRAWEN_HEADERS_TIMEOUT_MS: "500", LIRAWEN_REQUEST_TIMEOUT_MS: "1000", LIRAWEN_MAX_CONNECTIONS: "4" } });
  });
  afterAll(() => s.close());

  const connect = () =>
    new Promise<net.Socket>((resolve, reject) => {
      const socket = net.connect(Number(new URL(s.url).port), "127.0.0.1", () => resolve(socket));
      socket.on("error", reject);
    });
  /** Milliseconds until the server closes the socket, or null if it is still open after `waitMs`. */
  const closedAfter = (socket: net.Socket, waitMs: number) =>
    new Promise<number | null>((resolve) => {
      const t0 = performance.now();
      const timer = setTimeout(() => resolve(null), waitMs);
      socket.on("close", () => {
        clearTimeout(timer);
        resolve(performance.now() - t0);
      });
      socket.resume();
    });

  it("closes a connection that sends its body a byte at a time", async () => {
    const socket = await connect();
    socket.write("POST /gw/app/nuth/app/conf HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{");
    const drip = setInterval(() => socket.writable && socket.write(" "), 200);
    const ms = await closedAfter(socket, 4000);
    clearInterval(drip);
    socket.destroy();
    expect(ms).not.toBeNull();
  });

  it("refuses connections beyond its cap", async () => {
    const open = await Promise.all([1, 2, 3, 4].map(connect));
    const extra = await connect().catch(() => null);
    const ms = extra ? await closedAfter(extra, 300) : 0;
    for (const c of open) c.destroy();
    extra?.destroy();
    expect(ms).not.toBeNull();
    await new Promise((r) => setTimeout(r, 100));
    expect((await fetch(`${s.url}/health`)).status).toBe(200);
  });

  it("shuts down within its grace while a client has stopped reading a download", async () => {
    const server = await startTestServer({ env: { LIRAWEN_SHUTDOWN_GRACE_MS: "300" } });
    const stalled = await Promise.all([1, 2, 3].map(() => fetch(`${server.url}/files/scores/jasmine.musicxml`)));
    const t0 = performance.now();
    const closed = await Promise.race([server.close().then(() => true), new Promise<false>((r) => setTimeout(() => r(false), 10_000))]);
    expect(closed).toBe(true);
    expect(performance.now() - t0).toBeGreaterThanOrEqual(250);
    expect(stalled).toHaveLength(3);
  });
});
