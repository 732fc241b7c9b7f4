import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle } from "../../helper/AppLifecycle";
import { ApiError } from "../../http/ApiError";
import { Http } from "../../http/Http";
import { Req } from "../../http/Req";
import { TestHttpServer, type TestRoute } from "../../http/TestHttpServer";
import { Tear } from "../common/Tear";
import { NetState } from "./NetState";

const server = new TestHttpServer();
/** Replies held back until the test releases them. */
const held: (() => void)[] = [];
const holdThenAnswer: TestRoute = (_req, res) => {
  held.push(() => {
    res.writeHead(200, { "content-type": "application/json" });
    res.end(JSON.stringify({ code: 0, data: null }));
  });
};
const releaseAll = () => held.splice(0).forEach((f) => f());
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
};

beforeAll(async () => {
  Http.init({ baseUrl: await server.start() });
  Http.log = () => undefined;
  server.routes.set("app/auth/x", holdThenAnswer);
  server.routes.set("app/auth/other", holdThenAnswer);
});
afterAll(() => server.stop());

let toast: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  server.seen.length = 0;
  toast = vi.spyOn(Tear, "toast").mockImplementation(() => undefined);
  vi.spyOn(Tear, "showLoading").mockImplementation(() => undefined);
  vi.spyOn(Tear, "dismissLoading").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  releaseAll();
  vi.restoreAllMocks();
});

const req = () => new Req("app/auth/x", { data: {} });

describe("the duplicate-request guard", () => {
  it("sends one request for two taps and tells the second one off", async () => {
    const screen = new NetState();
    const first = screen.request(req());
    await expect(screen.request(req())).rejects.toEqual(new ApiError("请勿重复请求!"));
    expect(toast).toHaveBeenCalledWith("点击太过频繁!");
    await until(() => held.length === 1);
    releaseAll();
    expect((await first).code).toBe(0);
    expect(server.hits("app/auth/x")).toHaveLength(1);
  });

  it("lets two screens send the same request at once", async () => {
    const a = new NetState().request(req());
    const b = new NetState().request(req());
    await until(() => held.length === 2);
    releaseAll();
    expect([(await a).code, (await b).code]).toEqual([0, 0]);
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ["success", holdThenAnswer],
    ["failure", ((_q, r) => held.push(() => r.socket?.destroy())) as TestRoute],
  ])("accepts the same request again right after a %s", async (_name, route) => {
    server.routes.set("app/auth/y", route);
    const screen = new NetState();
    const first = screen.request(new Req("app/auth/y", { data: {} }));
    await until(() => held.length === 1);
    releaseAll();
    await first;
    const again = screen.request(new Req("app/auth/y", { data: {} }));
    await until(() => held.length === 1);
    releaseAll();
    await again;
    expect(server.hits("app/auth/y")).toHaveLength(2);
  });

  it("cancels the requests in flight on dispose; the caller gets code -1", async () => {
    const screen = new NetState();
    const a = screen.request(req());
    const b = screen.request(new Req("app/auth/other", { data: {} }));
    await until(() => held.length === 2);
    screen.dispose();
    expect([(await a).code, (await a).msg]).toEqual([-1, "网络服务异常!"]);
    expect((await b).code).toBe(-1);
  });

  it("downloads bytes without the overlay", async () => {
    server.routes.set("score.xml", (_q, r) => r.end("<score/>"));
    const res = await new NetState().download(server.url + "score.xml");
    expect(res.code).toBe(0);
    expect(res.data).toBeInstanceOf(Uint8Array);
    expect(Tear.showLoading).not.toHaveBeenCalled();
  });
});

describe("the lifecycle hook", () => {
  class Watching extends NetState {
    calls: string[] = [];
    override onPause() {
      this.calls.push("pause");
    }
    override onResume() {
      this.calls.push("resume");
    }
  }

  it("reports pause and resume while the screen lives, and nothing after dispose", () => {
    const s = new Watching();
    s.initState();
    AppLifecycle.instance.emit("paused");
    AppLifecycle.instance.emit("paused");
    AppLifecycle.instance.emit("resumed");
    expect(s.calls).toEqual(["pause", "resume"]);
    expect(s.lifecycleState).toBe("resumed");
    s.dispose();
    AppLifecycle.instance.emit("paused");
    AppLifecycle.instance.emit("resumed");
    expect(s.calls).toEqual(["pause", "resume"]);
  });
});
