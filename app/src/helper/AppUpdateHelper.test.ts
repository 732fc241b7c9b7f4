import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Http } from "../http/Http";
import { Res } from "../http/Res";
import { AppUpdateHelper, type UpdateOrder, type UpdatePlatformEnv } from "./AppUpdateHelper";

const originalEnv = AppUpdateHelper.env;
let asked: string[];
let started: UpdateOrder[];
let sent: unknown[];

function platform(installedCode: number, upgrade = false, kind: "android" | "ios" | null = "android"): void {
  const env: UpdatePlatformEnv = {
    installed: () => ({ versionCode: installedCode, versionName: "1.0." + installedCode }),
    platform: () => kind,
    ask: async (summary) => {
      asked.push(summary);
      return upgrade;
    },
    start: async (order) => {
      started.push(order);
      return "ok";
    },
  };
  AppUpdateHelper.env = env;
}

function offer(res: Res): void {
  vi.spyOn(Http, "request").mockImplementation(async (req) => {
    sent.push(req.data);
    return res;
  });
}

const version = (code: number, force: number) =>
  new Res(0, null, [{ versionCode: code, versionName: "1.2", summary: "修复若干问题", url: "apk/x.apk", iosUrl: null, force }]);

beforeEach(() => {
  asked = [];
  started = [];
  sent = [];
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  AppUpdateHelper.env = originalEnv;
  vi.restoreAllMocks();
});

/** Runs the check; the number of times the launch was let go on. */
async function check(): Promise<number> {
  let goOn = 0;
  await AppUpdateHelper.check(null, () => goOn++);
  await new Promise((r) => setTimeout(r, 0));
  return goOn;
}

describe("the update check", () => {
  it.each([
    { name: "same version: no dialog", installed: 12, res: version(12, 0), upgrade: false, goOn: 1, asked: 0, started: 0 },
    { name: "older, not forced, 取消", installed: 11, res: version(12, 0), upgrade: false, goOn: 1, asked: 1, started: 0 },
    { name: "older, not forced, 升级", installed: 11, res: version(12, 0), upgrade: true, goOn: 1, asked: 1, started: 1 },
    { name: "older, forced: updates and stays", installed: 11, res: version(12, 1), upgrade: false, goOn: 0, asked: 0, started: 1 },
    { name: "failed request", installed: 11, res: new Res(-1, "网络服务异常!"), upgrade: false, goOn: 1, asked: 0, started: 0 },
    { name: "nothing offered", installed: 11, res: new Res(0, null, []), upgrade: false, goOn: 1, asked: 0, started: 0 },
    { name: "unreadable answer", installed: 11, res: new Res(0, null, { versionCode: 12 }), upgrade: false, goOn: 1, asked: 0, started: 0 },
  ])("$name", async (row) => {
    platform(row.installed, row.upgrade);
    offer(row.res);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(await check()).toBe(row.goOn);
    expect([asked.length, started.length]).toEqual([row.asked, row.started]);
    if (row.asked) expect(asked[0]).toBe("修复若干问题");
  });

  it("asks for the platform's version (1 Android, 2 otherwise) and skips a plain browser tab", async () => {
    offer(version(1, 0));
    platform(1, false, "android");
    await check();
    platform(1, false, "ios");
    await check();
    platform(1, false, null);
    expect(await check()).toBe(1);
    expect(sent).toEqual([{ param: { id: 1 } }, { param: { id: 2 } }]);
  });

  it("hands the offered version to the updater", () => {
    const order = AppUpdateHelper.order({
      versionCode: 12,
      versionName: "1.2",
      summary: null,
      url: null,
      iosUrl: "https://apps.example.com/x",
      force: 1,
    } as never);
    expect(order).toEqual({
      url: "",
      fileName: "Corisande.apk",
      iconName: "ic_launcher",
      description: "新版本更新",
      versionCode: 12,
      versionName: "1.2",
      force: true,
      iosUrl: "https://apps.example.com/x",
      showIosDialog: true,
    });
  });
});
