import { createHash } from "node:crypto";

export interface WechatIdentity {
  openid: string;
  nickname: string | null;
  avatar: string | null;
}

/** Turns the authorisation code the app got from WeChat into the account's identity. */
export interface WechatProvider {
  /** The identity, or null when WeChat refuses the code. */
  exchange(code: string): Promise<WechatIdentity | null>;
}

/** Development provider: every code names a stable test account. */
export class DevWechatProvider implements WechatProvider {
  async exchange(code: string): Promise<WechatIdentity | null> {
    const openid = `dev-${createHash("sha256").update(code).digest("hex").slice(0, 24)}`;
    return { openid, nickname: "微信用户", avatar: null };
  }
}

/** Production without WeChat settings: every code is refused. */
export class DisabledWechatProvider implements WechatProvider {
  async exchange(): Promise<WechatIdentity | null> {
    return null;
  }
}

interface TokenAnswer {
  access_token?: string;
  openid?: string;
  errcode?: number;
}

interface UserInfoAnswer {
  nickname?: string;
  headimgurl?: string;
}

/** The OAuth code exchange of WeChat's open platform ("snsapi_userinfo"). */
export class HttpWechatProvider implements WechatProvider {
  constructor(
    private readonly appId: string,
    private readonly appSecret: string,
    private readonly base = "https://api.weixin.qq.com",
  ) {}

  async exchange(code: string): Promise<WechatIdentity | null> {
    const q = new URLSearchParams({ appid: this.appId, secret: this.appSecret, code, grant_type: "authorization_code" });
    const token = (await (await fetch(`${this.base}/sns/oauth2/access_token?${q}`, { signal: AbortSignal.timeout(10000) })).json()) as TokenAnswer;
    if (!token.openid || !token.access_token) return null;
    let info: UserInfoAnswer = {};
    try {
      const u = new URLSearchParams({ access_token: token.access_token, openid: token.openid });
      info = (await (await fetch(`${this.base}/sns/userinfo?${u}`, { signal: AbortSignal.timeout(10000) })).json()) as UserInfoAnswer;
    } catch {
      /* the profile is optional */
    }
    return { openid: token.openid, nickname: info.nickname ?? null, avatar: info.headimgurl ?? null };
  }
}
