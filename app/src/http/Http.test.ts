import crypto from "node:crypto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { NaviHelper } from "../helper/NaviHelper";
import { Navigator } from "../ui/base/Navigator";
import { Http, SESSION_EXPIRED } from "./Http";
import { Req } from "./Req";
import { SignUtils } from "./SignUtils";
import { json, TestHttpServer } from "./TestHttpServer";

const server = new TestHttpServer();
const lines: string[] = [];

beforeAll(async () => {
  Http.init({ baseUrl: await server.start() });
  Http.log = (l) => lines.push(l);
});
afterAll(() => server.stop());

const showLoading = vi.fn<(text: string) => void>();
const dismissLoading = vi.fn<() => void>();
const sessionExpired = vi.fn<() => void>();
beforeEach(() => {
  lines.length = 0;
  server.seen.length = 0;
  vi.clearAllMocks();
  Http.init({ overlay: { showLoading, dismissLoading }, onSessionExpired: sessionExpired });
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  Http.connectTimeout = 300000;
  Http.receiveTimeout = 300000;
  Http.tokenSource = () => null;
});

describe("Http.request outcomes", () => {
  const cases: { name: string; route: Parameters<typeof server.routes.set>[1]; req?: Partial<Req>; code: number; msg: string | null; data?: unknown }[] = [
    { name: "200 JSON envelope", route: json({ code: 0, msg: "ok", data: { id: 7 }, time: 1 }), code: 0, msg: "ok", data: { id: 7 } },
    { name: "200 envelope sent as text", route: json('{"code":0,"data":[1,2]}', "text/plain"), code: 0, msg: null, data: [1, 2] },
    {
      name: "other envelope code keeps msg and data",
      route: json({ code: 2001, msg: "密码错误", data: { n: 1 } }),
      code: 2001,
      msg: "密码错误",
      data: { n: 1 },
    },
    {
      name: "404 with its reason",
      route: (_q, r) => {
        r.writeHead(404, "Gone Fishing");
        r.end("{}");
      },
      code: 404,
      msg: "Gone Fishing",
    },
    {
      name: "500 without a reason phrase",
      route: (_q, r) => {
        r.writeHead(500, "");
        r.end();
      },
      code: 500,
      msg: "网络服务异常!",
    },
    { name: "body is a list", route: json([1, 2]), code: -1, msg: "网络服务异常!" },
    { name: "body is null", route: json("null"), code: -1, msg: "网络服务异常!" },
    { name: "body is not JSON", route: json("<html>oops</html>", "text/html"), code: -1, msg: "网络服务异常!" },
    { name: "code is not an integer", route: json({ code: 1.5 }), code: -1, msg: "网络服务异常!" },
    { name: "code is a text", route: json({ code: "0" }), code: -1, msg: "网络服务异常!" },
    { name: "time is not an integer", route: json({ code: 0, time: "12" }), code: -1, msg: "网络服务异常!" },
    { name: "msg is not a text", route: json({ code: 0, msg: 5 }), code: -1, msg: "网络服务异常!" },
    { name: "connection reset", route: (_q, r) => r.socket?.destroy(), code: -1, msg: "网络服务异常!" },
  ];
  it.each(cases)("$name", async ({ name, route, code, msg, data }) => {
    const path = `case/${encodeURIComponent(name)}`;
    server.routes.set(path, route);
    const answered = vi.fn();
    Http.onAnswered = answered;
    const res = await Http.request(new Req(path, { data: { a: 1 } }));
    Http.onAnswered = () => undefined;
    expect(res.code).toBe(code);
    expect(res.msg).toBe(msg);
    expect(res.data).toEqual(data ?? null);
    expect(dismissLoading).toHaveBeenCalledTimes(1);
    // Only an envelope the server sent tells the log queue that the server is there again.
    expect(answered).toHaveBeenCalledTimes(code === -1 || code === 404 || code === 500 ? 0 : 1);
  });

  it("a bytes download answers the raw body, even when it is JSON", async () => {
    server.routes.set("file.xml", json({ code: 5 }));
    const res = await Http.request(new Req(server.url + "file.xml", { method: "get", responseType: "bytes", loadingText: null }));
    expect(res.code).toBe(0);
    expect(new TextDecoder().decode(res.data as Uint8Array)).toBe('{"code":5}');
    expect(lines.at(-1)).toMatch(/响应：字节数据$/);
  });

  it("gives up after the time-out", async () => {
    server.routes.set("slow", () => undefined);
    Http.connectTimeout = 100;
    const res = await Http.request(new Req("slow", { data: {} }));
    expect(res.code).toBe(-1);
    expect(lines.at(-1)).toMatch(/^HTTP错误：【post {2}slow】请求：.*,响应：TimeoutError/);
  });

  it("gives up when the body stalls after the headers, by the receive time-out", async () => {
    // headers at once, then half a body and nothing more: only the receive time-out can end it
    server.routes.set("stall", (_q, r) => {
      r.writeHead(200, { "content-type": "application/json", "content-length": "100" });
      r.write('{"code":0,');
    });
    Http.receiveTimeout = 100;
    const started = Date.now();
    const res = await Http.request(new Req("stall", { data: {} }));
    expect(res.code).toBe(-1);
    expect(Date.now() - started).toBeLessThan(5000);
    expect(lines.at(-1)).toMatch(/响应：TimeoutError: request timed out after 100 ms/);
  });

  it("sends a download's conditional headers and answers 304 with the validators", async () => {
    server.routes.set("score.xml", (q, r) => {
      if (q.headers["if-none-match"] === '"v1"') r.writeHead(304, { etag: '"v1"' }).end();
      else r.writeHead(200, { etag: '"v1"', "last-modified": "Mon, 01 Dec 2025 08:00:00 GMT" }).end("<x/>");
    });
    const get = (headers: Record<string, string>) =>
      Http.request(new Req(server.url + "score.xml", { method: "get", responseType: "bytes", loadingText: null, headers }));
    const first = await get({});
    expect([first.code, first.headers]).toEqual([0, { etag: '"v1"', "last-modified": "Mon, 01 Dec 2025 08:00:00 GMT" }]);
    const again = await get({ "if-none-match": '"v1"' });
    expect([again.code, again.data]).toEqual([304, null]);
  });

  it("a cancelled request comes back as code -1", async () => {
    server.routes.set("hang", () => undefined);
    const token = new AbortController();
    const pending = Http.request(new Req("hang", { data: {}, cancelToken: token }));
    setTimeout(() => token.abort(), 30);
    expect((await pending).code).toBe(-1);
    const already = await Http.request(new Req("hang", { data: {}, cancelToken: token }));
    expect(already.code).toBe(-1);
  });
});

describe("what is sent", () => {
  beforeEach(() => server.routes.set("echo", json({ code: 0 })));

  it("signs a post: the body holds the parameters plus time and sign", async () => {
    await Http.request(new Req("echo", { data: { page: 1, param: { x: 1 } } }));
    const [seen] = server.hits("echo");
    expect(seen!.method).toBe("POST");
    expect(seen!.headers["content-type"]).toBe("application/json; charset=utf-8");
    const body = JSON.parse(seen!.body);
    expect(body).toMatchObject({ page: 1, param: { x: 1 } });
    expect(body.sign).toBe(SignUtils.sign({ page: 1, param: { x: 1 } }, body.time).sign);
  });

  it.each(["get", "GET"])("a %s request is not signed and carries no body", async (method) => {
    await Http.request(new Req(server.url + "echo", { method, loadingText: null }));
    const [seen] = server.hits("echo");
    expect(seen!.method).toBe("GET");
    expect(seen!.body).toBe("");
  });

  it("sends the token header only while someone is signed in", async () => {
    Http.tokenSource = () => "tok-1";
    await Http.request(new Req("echo", { data: {} }));
    Http.tokenSource = () => null;
    await Http.request(new Req("echo", { data: {} }));
    const [signedIn, signedOut] = server.hits("echo");
    expect(signedIn!.headers.token).toBe("tok-1");
    expect(signedOut!.headers).not.toHaveProperty("token");
  });

  it("leaves the overlay alone when the request has no loading text, on success and failure", async () => {
    await Http.request(new Req("echo", { data: {}, loadingText: null }));
    await Http.request(new Req("missing", { data: {}, loadingText: null }));
    expect(showLoading).not.toHaveBeenCalled();
    expect(dismissLoading).not.toHaveBeenCalled();
  });

  it("shows the given loading text, or the default one", async () => {
    await Http.request(new Req("echo", { data: {}, loadingText: "登录中.." }));
    await Http.request(new Req("echo", { data: {} }));
    expect(showLoading.mock.calls).toEqual([["登录中.."], ["加载中.."]]);
  });

  it("masks password, code and token in the diagnostic line, in the request and the response", async () => {
    server.routes.set("login", json({ code: 0, msg: null, data: { token: "T0KEN", user: { password: "P4SS", name: "张三" } } }));
    await Http.request(new Req("login", { data: { param: { phone: "13800000001", password: "SECRETHASH", code: "123456" } } }));
    const line = lines.at(-1) ?? "";
    expect(line).toMatch(/^HTTP：【post {2}login 】请求：\{.*\},响应：\{"code":0/);
    for (const secret of ["SECRETHASH", "123456", "T0KEN", "P4SS"]) expect(line).not.toContain(secret);
    expect(line).toContain("13800000001");
  });
});

describe("an expired session (code 1003)", () => {
  afterEach(() => {
    NaviHelper.signInPage = null;
    Navigator.instance.popAll();
  });

  it("answers 1003 at once, then the app's hook closes every page and opens the sign-in page", async () => {
    server.routes.set("expired", json({ code: 1003, msg: "expired", data: { x: 1 } }));
    const toasts: string[] = [];
    // as the app wires it
    Http.init({ onSessionExpired: () => (toasts.push(SESSION_EXPIRED), NaviHelper.toSignInPage()) });
    const home = { component: { name: "Home" } };
    const signIn = { component: { name: "SignIn" } };
    NaviHelper.signInPage = signIn;
    void Navigator.instance.push(home);
    void Navigator.instance.push(home);
    const res = await Http.request(new Req("expired", { data: {} }));
    expect([res.code, res.msg, res.data]).toEqual([1003, null, null]);
    expect(Navigator.instance.length).toBe(2);
    await new Promise((r) => setTimeout(r, 5));
    expect(toasts).toEqual(["登录信息过期请重新登录!"]);
    expect(Navigator.instance.entries.map((e) => e.component)).toEqual([signIn.component]);
  });
});

describe("SignUtils.sign", () => {
  const md5 = (t: string) => crypto.createHash("md5").update(t, "utf8").digest("hex").toUpperCase();

  it("signs the sorted names, the time stamp and the secret", () => {
    const signed = SignUtils.sign({ page: 1, size: 10, param: { type: 1 } }, 1700000000000);
    const text = '["1700000000000","page","param","sign","size","time"]';
    expect(signed).toEqual({ page: 1, size: 10, param: { type: 1 }, time: 1700000000000, sign: md5(text + SignUtils.secret) });
  });

  it("signs an empty map over the time stamp alone", () => {
    const signed = SignUtils.sign({}, 1700000000123);
    expect(signed).toEqual({ time: 1700000000123, sign: md5('["1700000000123","sign","time"]' + SignUtils.secret) });
  });

  it("ignores values and overwrites time and sign", () => {
    const a = SignUtils.sign({ phone: "1", param: { deep: { x: 1 } } }, 5);
    const b = SignUtils.sign({ phone: "2", param: "other", time: "old", sign: "old" }, 5);
    expect(b.sign).not.toBe(a.sign); // time and sign appear twice among the names of b
    expect(SignUtils.sign({ phone: "2", param: [] }, 5).sign).toBe(a.sign);
    expect(b.time).toBe(5);
  });
});
