// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppUpdateHelper } from "../../helper/AppUpdateHelper";
import { NaviHelper } from "../../helper/NaviHelper";
import { SP } from "../../helper/SP";
import { UserHelper } from "../../helper/UserHelper";
import { Http } from "../../http/Http";
import { Res } from "../../http/Res";
import { MetronomeSrcHelper } from "../../music/metronome/MetronomeSrcHelper";
import { Tear } from "../common/Tear";
import { LaunchState } from "./LaunchState";
import { UserPrivateServiceDialog } from "./UserPrivateServiceDialog";

const home = { component: { name: "Home" } };
const signIn = { component: { name: "SignIn" } };
let requests: string[];
let replaced: unknown[];
let answer: (path: string) => Res;
/** The consent dialog's view: resolves with what the test's user answers. */
let userAnswers: ((dialog: UserPrivateServiceDialog) => Promise<boolean>) | null;
let opened: number;

const originalOpen = UserPrivateServiceDialog.open;
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  UserHelper.instance.reset();
  requests = [];
  replaced = [];
  opened = 0;
  userAnswers = null;
  answer = (path) => (path === "app/nuth/doc/list" ? new Res(0, null, [{ content: "<p>隐私</p>" }, { content: "<p>协议</p>" }]) : new Res(0, null, null));
  vi.spyOn(Http, "request").mockImplementation(async (req) => {
    requests.push(req.path);
    return answer(req.path);
  });
  vi.spyOn(Tear, "toast").mockImplementation(() => undefined);
  vi.spyOn(Tear, "showLoading").mockImplementation(() => undefined);
  vi.spyOn(Tear, "dismissLoading").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(AppUpdateHelper, "check").mockImplementation(async (_s, next) => next());
  vi.spyOn(MetronomeSrcHelper, "loadSrcFromNet").mockResolvedValue();
  vi.spyOn(NaviHelper, "pushAndRemoveUntil").mockImplementation(async (_s, page) => void replaced.push(page));
  NaviHelper.homePage = home;
  NaviHelper.signInPage = signIn;
  UserPrivateServiceDialog.open = (dialog) => {
    opened++;
    return userAnswers ? userAnswers(dialog) : new Promise<boolean>(() => undefined);
  };
});
afterEach(() => {
  UserPrivateServiceDialog.open = originalOpen;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function launch(): Promise<LaunchState> {
  const state = new LaunchState();
  state.initState();
  await vi.advanceTimersByTimeAsync(0);
  return state;
}

describe("the consent dialog", () => {
  it("counts 10 down to 1 a second at a time, and accepting does nothing until then", async () => {
    let dialog: UserPrivateServiceDialog | null = null;
    const answered = new Promise<boolean>((resolve) => {
      userAnswers = (d) => {
        dialog = d;
        return new Promise<boolean>((close) => {
          const labels = [d.acceptLabel];
          const tryAccept = async () => labels.push((await d.accept(close)) ? "accepted" : d.acceptLabel);
          void (async () => {
            await tryAccept();
            for (let s = 0; s < 10; s++) {
              await vi.advanceTimersByTimeAsync(1000);
              await tryAccept();
            }
            resolve(labels.join("|") === labelsWanted && d.canAccept);
          })();
        });
      };
    });
    const labelsWanted = ["已阅读并同意(10s)", "已阅读并同意(10s)", ...[9, 8, 7, 6, 5, 4, 3, 2, 1].map((n) => `已阅读并同意(${n}s)`), "accepted"].join("|");
    const state = await launch();
    expect(await answered).toBe(true);
    expect(dialog).not.toBeNull();
    expect(await SP.read("USER_SERVICE")).toBe("true");
    expect(state.vm.step).toBe(0);
    expect(state.vm.dialog.timerRunning).toBe(false);
  });

  it('"我再想想" leaves the page on "阅读用户协议"; tapping it shows the texts again with a fresh countdown and no new request', async () => {
    userAnswers = async () => false;
    const state = await launch();
    expect([state.vm.step, state.vm.buttonText]).toEqual([-1, "阅读用户协议"]);
    expect(state.vm.dialog.texts).toEqual(["<p>隐私</p>", "<p>协议</p>"]);
    expect([state.vm.dialog.agreementText, state.vm.dialog.privacyText]).toEqual(["<p>协议</p>", "<p>隐私</p>"]);
    await vi.advanceTimersByTimeAsync(4000);
    userAnswers = null;
    state.vm.onButtonTap();
    expect(opened).toBe(2);
    expect(state.vm.dialog.countdown).toBe(10);
    expect(requests.filter((p) => p === "app/nuth/doc/list")).toHaveLength(1);
  });

  it.each([
    ["by position without ids (the second under 用户协议)", [{ content: "甲" }, { content: "乙" }], ["乙", "甲"]],
    [
      "by id whatever the order",
      [
        { id: 1, content: "服务协议" },
        { id: 12, content: "隐私协议" },
      ],
      ["服务协议", "隐私协议"],
    ],
    ["empty for a missing text", [{ id: 12, content: null }], ["", ""]],
  ])("puts the texts under the tabs %s", async (_n, docs, tabs) => {
    answer = () => new Res(0, null, docs);
    const state = await launch();
    expect([state.vm.dialog.agreementText, state.vm.dialog.privacyText]).toEqual(tabs);
  });

  it('when the texts cannot be fetched it says so and waits on "阅读用户协议"', async () => {
    answer = () => new Res(-1, "网络服务异常!");
    const state = await launch();
    expect(Tear.showLoading).toHaveBeenCalledWith("网络连接异常，请检查网络!");
    expect([state.vm.step, opened]).toEqual([-1, 0]);
  });
});

describe("the next page after launch", () => {
  const storedUser = (improved: number) => JSON.stringify({ id: 1, token: "t-1", improved, realName: "林小乐" });

  it.each([
    ["a complete stored session goes home a second after the preparations, without a tap", storedUser(0), home],
    ["a stored session with improved 1 waits for the tap and opens the sign-in page", storedUser(1), signIn],
    ["no session waits for the tap and opens the sign-in page", null, signIn],
  ])("%s", async (_name, stored, page) => {
    await SP.save("USER_SERVICE", "true");
    if (stored) await SP.save("token", stored);
    answer = (path) => (path === "app/auth/user/info" ? new Res(0, null, JSON.parse(stored ?? "{}")) : new Res(0, null, null));
    const state = await launch();
    await vi.advanceTimersByTimeAsync(900);
    expect(replaced).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    if (page === home) {
      expect([replaced, state.vm.step]).toEqual([[home], 2]);
      return;
    }
    expect([state.vm.step, state.vm.buttonText]).toEqual([1, "现在进入"]);
    expect(replaced).toEqual([]);
    state.vm.onButtonTap();
    expect([replaced, state.vm.buttonText]).toEqual([[signIn], "正在启动App.."]);
  });

  it("a forced update keeps the launch where it is", async () => {
    await SP.save("USER_SERVICE", "true");
    vi.mocked(AppUpdateHelper.check).mockImplementation(async () => undefined);
    const state = await launch();
    await vi.advanceTimersByTimeAsync(5000);
    expect([state.vm.step, state.vm.buttonText, replaced]).toEqual([0, "正在初始化App..", []]);
    expect(MetronomeSrcHelper.loadSrcFromNet).not.toHaveBeenCalled();
  });
});
