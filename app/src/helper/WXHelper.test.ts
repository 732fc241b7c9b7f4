import { afterEach, describe, expect, it, vi } from "vitest";
import { WX_NOT_INSTALLED, WX_STATE_MISMATCH, WXHelper, type WxEnvironment } from "./WXHelper";

const original = WXHelper.env;
afterEach(() => {
  WXHelper.env = original;
  vi.restoreAllMocks();
});

/** WeChat's browser at `href`, with a tab storage that survives the round trip. */
function wechat(href: string, store = new Map<string, string>()) {
  const visited: string[] = [];
  let bytes = 0;
  const env: WxEnvironment & { href: () => string } = {
    userAgent: () => "Mozilla/5.0 (iPhone) MicroMessenger/8.0.50",
    href: () => href,
    navigate: (url) => void visited.push(url),
    replaceUrl: (url) => (href = url),
    storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v), removeItem: (k) => void store.delete(k) },
    randomBytes: (n) => Uint8Array.from({ length: n }, () => (bytes += 37) & 0xff),
  };
  WXHelper.env = env;
  return { visited, store, at: () => href, go: (h: string) => (href = h) };
}

describe("WeChat sign-in in the browser", () => {
  it("outside WeChat completes at once with the missing-WeChat answer", async () => {
    const tab = wechat("https://app.example.com/");
    WXHelper.env.userAgent = () => "Mozilla/5.0 Chrome/130";
    const r = await WXHelper.login();
    expect(tab.visited).toEqual([]);
    expect([r.errCode, r.errStr]).toEqual([WX_NOT_INSTALLED, "未安装微信，请先安装！"]);
  });

  it("sends a fresh random state each time and accepts only the answer carrying it, once", () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const tab = wechat("https://app.example.com/?x=1");
    void WXHelper.login();
    void WXHelper.login();
    const states = tab.visited.map((u) => new URL(u).searchParams.get("state"));
    expect(states[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(states[0]).not.toBe(states[1]);
    const first = new URL(tab.visited[1]!);
    expect(first.origin + first.pathname).toBe("https://open.weixin.qq.com/connect/oauth2/authorize");
    expect(first.searchParams.get("scope")).toBe("snsapi_userinfo");
    expect(first.searchParams.get("redirect_uri")).toBe("https://app.example.com/?x=1");

    // Back from WeChat with the latest state: accepted, and the address loses the answer.
    tab.go(`https://app.example.com/?x=1&code=C1&state=${states[1]}`);
    const ok = WXHelper.takeRedirectResult();
    expect([ok?.errCode, ok?.code]).toEqual([0, "C1"]);
    expect(tab.at()).toBe("https://app.example.com/?x=1");
    // The same answer again, an old state, or another site's code: refused.
    for (const state of [states[1], states[0], "fixed-state"]) {
      tab.go(`https://app.example.com/?code=EVIL&state=${state}`);
      const refused = WXHelper.takeRedirectResult();
      expect([refused?.errCode, refused?.code]).toEqual([WX_STATE_MISMATCH, null]);
    }
  });

  it("an address without an answer gives none", () => {
    wechat("https://app.example.com/");
    expect(WXHelper.takeRedirectResult()).toBeNull();
  });
});
