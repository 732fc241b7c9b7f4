import { WX_APP_ID } from "../config";
import { WxResult } from "./WxResult";
import { log } from "../utils/log";

/** `errCode` when WeChat is not there to authorise. */
export const WX_NOT_INSTALLED = -1024;
/** `errCode` of an answer whose `state` is not the one this app sent. */
export const WX_STATE_MISMATCH = -4;
const NOT_INSTALLED_TEXT = "未安装微信，请先安装！";
const STATE_KEY = "lw-wx-state";
const AUTHORIZE = "https://open.weixin.qq.com/connect/oauth2/authorize";

/** What the WeChat sign-in needs from the browser (replaced in tests). */
export interface WxEnvironment {
  userAgent: () => string;
  /** The page's current address. */
  href: () => string;
  /** Leaves the app for `url`. */
  navigate: (url: string) => void;
  /** Rewrites the address bar without loading (drops the answer's parameters). */
  replaceUrl: (url: string) => void;
  storage: Pick<Storage, "getItem" | "setItem" | "removeItem">;
  randomBytes: (n: number) => Uint8Array;
}

const browser: WxEnvironment = {
  userAgent: () => (typeof navigator !== "undefined" ? navigator.userAgent : ""),
  href: () => location.href,
  navigate: (url) => location.assign(url),
  replaceUrl: (url) => history.replaceState(history.state, "", url),
  get storage() {
    return sessionStorage;
  },
  randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
};

/**
 * WeChat sign-in in the browser: inside WeChat's own browser the page goes to WeChat's OAuth
 * authorisation (scope "snsapi_userinfo") and comes back with `code` and `state` in its address.
 * The `state` is random per request, kept for the tab, and an answer whose `state` differs is
 * refused, so no other site can complete a sign-in with a code of its own.
 */
export class WXHelper {
  static env: WxEnvironment = browser;
  static appId: string = WX_APP_ID;
  private static _registered = false;

  /** Registers the app with WeChat once per run (nothing to register for the web authorisation). */
  static init(): boolean {
    WXHelper._registered = true;
    return WXHelper._registered;
  }

  /** True inside WeChat's browser, the only place the web authorisation can run. */
  static get isInstalled(): boolean {
    return /MicroMessenger/i.test(WXHelper.env.userAgent());
  }

  /**
   * Runs one authorisation. Outside WeChat it completes at once with `errCode` -1024; inside, the
   * page leaves for WeChat and the answer arrives with the next load (`takeRedirectResult`).
   */
  static login(): Promise<WxResult> {
    if (!WXHelper._registered) WXHelper.init();
    if (!WXHelper.isInstalled) return Promise.resolve(new WxResult(WX_NOT_INSTALLED, NOT_INSTALLED_TEXT));
    const env = WXHelper.env;
    const state = Array.from(env.randomBytes(16), (b) => b.toString(16).padStart(2, "0")).join("");
    env.storage.setItem(STATE_KEY, state);
    const back = WXHelper._withoutAnswer(env.href());
    const q = new URLSearchParams({ appid: WXHelper.appId, redirect_uri: back, response_type: "code", scope: "snsapi_userinfo", state });
    env.navigate(`${AUTHORIZE}?${q.toString()}#wechat_redirect`);
    // The page is going away; the answer comes back through the address.
    return new Promise<WxResult>(() => undefined);
  }

  /**
   * The answer of an authorisation that brought the page back, or null when the address carries
   * none. The parameters are removed from the address and the expected `state` is used up, so an
   * answer counts once.
   */
  static takeRedirectResult(): WxResult | null {
    const env = WXHelper.env;
    const url = new URL(env.href());
    const code = url.searchParams.get("code");
    const state = url.searchParams.get("state");
    if (code === null && state === null) return null;
    env.replaceUrl(WXHelper._withoutAnswer(url.toString()));
    const expected = env.storage.getItem(STATE_KEY);
    env.storage.removeItem(STATE_KEY);
    if (expected === null || state === null || state !== expected) {
      log.warn("WeChat answer refused: its state is not the one sent");
      return new WxResult(WX_STATE_MISMATCH, "授权状态不符", null, state);
    }
    if (code === null || code === "") return new WxResult(-2, "用户取消授权", null, state);
    return new WxResult(0, null, code, state);
  }

  private static _withoutAnswer(href: string): string {
    const url = new URL(href);
    url.searchParams.delete("code");
    url.searchParams.delete("state");
    url.hash = "";
    return url.toString();
  }
}
