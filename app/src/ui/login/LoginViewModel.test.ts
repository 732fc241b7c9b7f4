// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NaviHelper } from "../../helper/NaviHelper";
import { SP } from "../../helper/SP";
import { UserHelper } from "../../helper/UserHelper";
import { WXHelper } from "../../helper/WXHelper";
import { WxResult } from "../../helper/WxResult";
import type { Req } from "../../http/Req";
import { Res } from "../../http/Res";
import { Utils } from "../../utils/Utils";
import { BaseState } from "../base/BaseState";
import { Tear } from "../common/Tear";
import { AccountPages } from "./AccountPages";
import { LoginViewModel } from "./LoginViewModel";

class Screen extends BaseState {}

/** A sign-in page whose server answers come from `answer`, recording what it sent. */
function loginPage(answer: (req: Req) => Res | Promise<Res> = () => new Res(0, null, {})) {
  const state = new Screen();
  const sent: Req[] = [];
  vi.spyOn(state, "request").mockImplementation(async (req: Req) => {
    sent.push(req);
    return answer(req);
  });
  return { vm: new LoginViewModel(state), state, sent };
}

const user = (extra: Record<string, unknown>) => ({ id: 7, token: "tok-7", password: "server-hash", phone: "13800000001", ...extra });
const browserWx = WXHelper.env;
let toasts: string[];
let pushed: unknown[];
let replaced: unknown[];

beforeEach(() => {
  toasts = [];
  pushed = [];
  replaced = [];
  vi.spyOn(Tear, "toast").mockImplementation((t) => void toasts.push(t));
  vi.spyOn(Tear, "showLoading").mockImplementation(() => undefined);
  vi.spyOn(Tear, "dismissLoading").mockImplementation(() => undefined);
  vi.spyOn(NaviHelper, "push").mockImplementation(async (_s, page) => void pushed.push(page));
  vi.spyOn(NaviHelper, "pushAndRemoveUntil").mockImplementation(async (_s, page) => void replaced.push(page));
  UserHelper.instance.reset();
  localStorage.clear();
});
afterEach(() => {
  WXHelper.env = browserWx;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("the input checks", () => {
  it.each([
    [{ phone: "" }, "请输入手机号码!"],
    [{ phone: "1380000000" }, "手机号码错误!"],
    [{ code: "" }, "请输入验证码"],
    [{ code: "12345" }, "验证码错误!"],
    [{ password: "" }, "请输入密码"],
    [{ password: "abc4567" }, "密码过于简单！"],
    [{ confirm: "" }, "请再次输入密码"],
    [{ confirm: "abcd1235" }, "两次密码不一致！"],
    [{}, null],
  ])("registration with %o says %s before any request", async (change, toast) => {
    const { vm, sent } = loginPage(() => new Res(1, "x"));
    vm.changeMode(3);
    Object.assign(vm, { phone: "13800000001", code: "123456", password: "abcd1234", confirm: "abcd1234" }, change);
    await vm.onButtonClick();
    if (toast === null) {
      expect(sent.map((r) => r.path)).toEqual(["app/nuth/veri/phone"]);
    } else {
      expect(toasts).toEqual([toast]);
      expect(sent).toEqual([]);
    }
  });

  it("password sign-in sends a short password (no length rule) as its salted hash", async () => {
    const { vm, sent } = loginPage(() => new Res(1, null));
    Object.assign(vm, { phone: "13800000001", password: "abc" });
    await vm.onButtonClick();
    const sentPassword = sent[0]!.data?.password as string;
    expect(sent[0]!.path).toBe("app/nuth/user/phoneLogin");
    expect(sentPassword).toMatch(/^[0-9A-F]{32}$/);
    expect(sentPassword).not.toBe(Utils.toMD5("abc"));
    expect(toasts).toEqual(["登录失败!"]);
  });

  it("an unticked agreement stops the main button and the WeChat button", async () => {
    const { vm, sent } = loginPage();
    const login = vi.spyOn(WXHelper, "login");
    vm.agreed = false;
    Object.assign(vm, { phone: "13800000001", password: "abcd1234" });
    await vm.onButtonClick();
    await vm.onWxClick();
    expect(toasts).toEqual(["请阅读并同意用户协议!", "请阅读并同意用户协议!"]);
    expect(sent).toEqual([]);
    expect(login).not.toHaveBeenCalled();
  });
});

describe("the SMS code button", () => {
  it("counts 60s down to 1s after the first second, then frees the button; a double tap sends once", async () => {
    vi.useFakeTimers();
    let release: (r: Res) => void = () => undefined;
    const { vm, state } = loginPage();
    // The real guard of the screen, against a server that answers when told.
    vi.mocked(state.request).mockRestore();
    const http = vi.fn(() => new Promise<Res>((r) => (release = r)));
    const { Http } = await import("../../http/Http");
    vi.spyOn(Http, "request").mockImplementation(http);
    vm.phone = "13800000001";
    const first = vm.onSmsCodeClick();
    await vm.onSmsCodeClick();
    release(new Res(0, null, "验证码5分钟内有效"));
    await first;
    expect(http).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(["点击太过频繁!", "发送成功，请注意查收!验证码5分钟内有效"]);

    const labels: string[] = [vm.codeLabel];
    for (let s = 0; s < 62; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      labels.push(vm.codeLabel);
    }
    expect(labels.slice(0, 3)).toEqual(["获取验证码", "60s", "59s"]);
    expect(labels.slice(59, 63)).toEqual(["2s", "1s", "获取验证码", "获取验证码"]);
    // Within the countdown the button does nothing; after it, it sends again.
    expect(vm.smsTimerRunning).toBe(false);
    void vm.onSmsCodeClick();
    await vi.advanceTimersByTimeAsync(0);
    expect(http).toHaveBeenCalledTimes(2);
  });

  it("a failed send says why and starts no countdown", async () => {
    const { vm } = loginPage(() => new Res(-1, null));
    vm.phone = "13800000001";
    await vm.onSmsCodeClick();
    expect(toasts).toEqual(["发送失败"]);
    expect(vm.smsTimerRunning).toBe(false);
  });
});

describe("switching the form", () => {
  it("clears the code and both passwords and keeps the phone", () => {
    const { vm } = loginPage();
    vm.changeMode(3);
    Object.assign(vm, { phone: "13800000001", code: "123456", password: "abcd1234", confirm: "abcd1234" });
    vm.changeMode(1);
    expect([vm.mode, vm.phone, vm.code, vm.password, vm.confirm]).toEqual([1, "13800000001", "", "", ""]);
    vm.changeMode(4);
    expect(pushed).toEqual([AccountPages.updatePassword(2)]);
    expect(vm.mode).toBe(1);
  });
});

describe("the sign-in result", () => {
  it("stores the session without the password and opens home for a complete profile", async () => {
    const { vm } = loginPage(() => new Res(0, null, user({ improved: 0 })));
    Object.assign(vm, { phone: "13800000001", password: "demo1234" });
    await vm.onButtonClick();
    const stored = JSON.parse((await SP.read("token")) as string) as Record<string, unknown>;
    expect(stored.token).toBe("tok-7");
    expect("password" in stored).toBe(false);
    expect(UserHelper.instance.token).toBe("tok-7");
    expect(replaced).toEqual([AccountPages.home()]);
  });

  it("opens the role choice on top and stores nothing when the profile is incomplete", async () => {
    const { vm } = loginPage(() => new Res(0, null, user({ improved: 1, tag: "tag-1", token: null })));
    Object.assign(vm, { phone: "13800000001", password: "demo1234" });
    await vm.onButtonClick();
    expect(pushed).toEqual([AccountPages.chooseRole()]);
    expect(UserHelper.instance.tag).toBe("tag-1");
    expect(await SP.read("token")).toBeNull();
    expect(UserHelper.instance.isLogin).toBe(false);
  });

  it("a network failure keeps every field as typed and stores nothing", async () => {
    const { vm } = loginPage(() => new Res(-1, "网络服务异常!"));
    vm.changeMode(3);
    const typed = { phone: "13800000001", code: "123456", password: "abcd1234", confirm: "abcd1234" };
    Object.assign(vm, typed);
    await vm.onButtonClick();
    expect(toasts).toEqual(["网络服务异常!"]);
    expect({ phone: vm.phone, code: vm.code, password: vm.password, confirm: vm.confirm }).toEqual(typed);
    expect(await SP.read("token")).toBeNull();
    expect([pushed, replaced]).toEqual([[], []]);
  });

  it("a WeChat account without a phone goes to the binding page, whose answer with improved 1 replaces the stack with the role choice", async () => {
    vi.spyOn(WXHelper, "login").mockResolvedValue(new WxResult(0, null, "wx-code", "s"));
    const { vm, sent } = loginPage(() => new Res(0, null, user({ binding: 1, tag: "wx-tag", token: null })));
    await vm.onWxClick();
    expect(sent[0]!.data).toMatchObject({ wxCode: "wx-code" });
    expect(pushed).toEqual([AccountPages.bindPhone("wx-tag")]);

    const binding = loginPage(() => new Res(0, null, user({ improved: 1, tag: "wx-tag" })));
    const bind = new LoginViewModel(binding.state, "wx-tag");
    Object.assign(bind, { phone: "13800000001", code: "123456" });
    await bind.onBandPhoneClick();
    expect(binding.sent[0]!.data).toEqual({ param: { phone: "13800000001", code: "123456", tag: "wx-tag" } });
    expect(replaced).toEqual([AccountPages.chooseRole()]);
  });

  it("outside WeChat the button says WeChat is missing and sends nothing", async () => {
    WXHelper.env = { ...WXHelper.env, userAgent: () => "Mozilla/5.0 (Linux; Android 14) Chrome/130" };
    const { vm, sent } = loginPage();
    await vm.onWxClick();
    expect(toasts).toEqual(["未安装微信，请先安装！"]);
    expect(sent).toEqual([]);
  });
});
