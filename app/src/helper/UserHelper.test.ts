import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Http } from "../http/Http";
import { Res } from "../http/Res";
import { json, TestHttpServer } from "../http/TestHttpServer";
import { Tear } from "../ui/common/Tear";
import { NaviHelper } from "./NaviHelper";
import { QiniuHelper } from "./QiniuHelper";
import { SP } from "./SP";
import { UserHelper } from "./UserHelper";

/** The settings store, in memory (the requests go to a real local server). */
const settings = new Map<string, string>();
const server = new TestHttpServer();
const session = UserHelper.instance;
let toasts: string[];

beforeAll(async () => {
  Http.init({ baseUrl: await server.start() });
  Http.log = () => undefined;
  Http.tokenSource = () => UserHelper.instance.token;
});
afterAll(() => server.stop());
beforeEach(() => {
  toasts = [];
  server.seen.length = 0;
  server.routes.clear();
  settings.clear();
  vi.spyOn(SP, "read").mockImplementation(async (k) => settings.get(k) ?? null);
  vi.spyOn(SP, "save").mockImplementation(async (k, v) => !!settings.set(k, v));
  vi.spyOn(SP, "remove").mockImplementation(async () => settings.delete("token"));
  session.reset();
  vi.spyOn(Tear, "toast").mockImplementation((t) => void toasts.push(t));
  vi.spyOn(Tear, "showLoading").mockImplementation(() => undefined);
  vi.spyOn(Tear, "dismissLoading").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const signInAnswer = { id: 4, token: "tok-4", password: "stored-hash", realName: "林小乐", improved: 0, avatar: null };

describe("the session", () => {
  it("is stored without the password, restored at launch and refreshed, keeping its own token", async () => {
    await session.saveInfo(new Res(0, null, signInAnswer));
    expect(JSON.parse((await SP.read("token")) as string)).toEqual({ id: 4, token: "tok-4", realName: "林小乐", improved: 0, avatar: null });
    session.reset();
    server.routes.set("app/auth/user/info", json({ code: 0, data: { id: 4, token: "other", realName: "林小乐乐", password: "x" } }));
    await session.readInfo();
    expect(server.hits("app/auth/user/info")[0]!.headers.token).toBe("tok-4");
    expect([session.token, session.user?.token, session.user?.realName, session.user?.password]).toEqual(["tok-4", "tok-4", "林小乐乐", null]);
    // The copy on disk is not rewritten by the refresh.
    expect(JSON.parse((await SP.read("token")) as string).realName).toBe("林小乐");
  });

  it("a failed refresh keeps the stored record and says why", async () => {
    await SP.save("token", JSON.stringify(signInAnswer));
    server.routes.set("app/auth/user/info", json({ code: 500, msg: null }));
    await session.readInfo();
    expect([session.isLogin, session.user?.realName, toasts]).toEqual([true, "林小乐", ["获取用户信息失败!"]]);
  });

  it.each([
    ["not JSON", "{token"],
    ["a member of the wrong type", JSON.stringify({ token: 5 })],
  ])("an unreadable stored session (%s) leaves nobody signed in", async (_n, text) => {
    await SP.save("token", text);
    await session.readInfo();
    expect([session.isLogin, session.user, server.seen.length]).toEqual([false, null, 0]);
  });

  it("isLogin is false for an empty token; after logout no request carries a token and the key is gone", async () => {
    session.token = "";
    expect(session.isLogin).toBe(false);
    await session.saveInfo(new Res(0, null, signInAnswer));
    await SP.save("USER_SERVICE", "true");
    const replace = vi.spyOn(NaviHelper, "pushAndRemoveUntil").mockResolvedValue(undefined);
    NaviHelper.signInPage = { component: { name: "SignIn" } };
    await session.logout(null);
    expect(session.isLogin).toBe(false);
    expect([await SP.read("token"), await SP.read("USER_SERVICE")]).toEqual([null, "true"]);
    expect(replace.mock.calls[0]![1]).toBe(NaviHelper.signInPage);
    server.routes.set("app/auth/user/info", json({ code: 0, data: {} }));
    await Http.request(new (await import("../http/Req")).Req("app/auth/user/info", { data: {} }));
    expect(server.hits("app/auth/user/info")[0]!.headers.token).toBeUndefined();
  });
});

describe("the avatar", () => {
  const picture = { path: "blob:x", blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" }), name: "photo.jpg" };

  beforeEach(async () => {
    QiniuHelper.reset();
    await session.saveInfo(new Res(0, null, signInAnswer));
  });

  it("cancelling the picker changes nothing and says nothing", async () => {
    session.pickImage = async () => [];
    await session.uploadAvatar(null);
    expect([server.seen.length, toasts, session.user?.avatar]).toEqual([0, [], null]);
  });

  it.each([
    ["no upload token", () => null, "上传失败!"],
    ["an upload without a key", () => ({ error: "上传凭证无效" }), "上传失败!"],
  ])("%s shows 上传失败! and keeps the avatar", async (_n, upload, toast) => {
    session.pickImage = async () => [picture];
    vi.spyOn(QiniuHelper, "upload").mockImplementation(async () => upload());
    await session.uploadAvatar(null);
    expect([toasts, session.user?.avatar, server.hits("app/auth/user/modify").length]).toEqual([[toast], null, 0]);
  });

  it("a key the server takes becomes the avatar; one it refuses does not", async () => {
    session.pickImage = async () => [picture];
    vi.spyOn(QiniuHelper, "upload").mockResolvedValue({ key: "image/avatar/1.2.jpg" });
    server.routes.set("app/auth/user/modify", json({ code: 1013, msg: "头像文件无效" }));
    await session.uploadAvatar(null);
    expect([toasts, session.user?.avatar]).toEqual([["头像文件无效"], null]);
    server.routes.set("app/auth/user/modify", json({ code: 0, data: null }));
    await session.uploadAvatar(null);
    expect(JSON.parse(server.hits("app/auth/user/modify")[1]!.body)).toMatchObject({ param: { avatar: "image/avatar/1.2.jpg" } });
    expect(session.user?.avatar).toMatch(/image\/avatar\/1\.2\.jpg$/);
    expect(toasts.at(-1)).toBe("头像修改成功!");
  });
});
