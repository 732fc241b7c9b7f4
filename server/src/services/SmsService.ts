import { createHmac, randomInt, timingSafeEqual } from "node:crypto";
import type { AccountStore } from "../db/AccountStore";
import type { RateLimitStore } from "../db/RateLimitStore";
import { ApiFailure, Codes } from "./ApiFailure";
import type { SmsProvider } from "./SmsProvider";

export const SMS_LIMITS = {
  validMs: 5 * 60 * 1000,
  resendMs: 60 * 1000,
  perPhonePerDay: 10,
  perAddressPerHour: 30,
  maxTries: 5,
};

const DAY = 24 * 3600 * 1000;
const HOUR = 3600 * 1000;

/** SMS codes: six random digits, stored as a keyed hash, limited and locked after misses. */
export class SmsService {
  constructor(
    private readonly accounts: AccountStore,
    private readonly limits: RateLimitStore,
    private readonly provider: SmsProvider,
    private readonly secret: string,
    private readonly now: () => number = Date.now,
  ) {}

  private hash(phone: string, code: string): string {
    return createHmac("sha256", this.secret).update(`${phone}:${code}`).digest("hex");
  }

  async send(phone: string, address: string): Promise<void> {
    const now = this.now();
    if ((await this.limits.hit(`sms-address:${address}`, HOUR, now)) > SMS_LIMITS.perAddressPerHour) {
      throw new ApiFailure(Codes.tooMany, "发送过于频繁，请稍后再试");
    }
    if (!(await this.limits.claim(`sms-phone:${phone}`, SMS_LIMITS.resendMs, now))) {
      throw new ApiFailure(Codes.tooMany, "验证码已发送，请60秒后再试");
    }
    if ((await this.limits.hit(`sms-day:${phone}`, DAY, now)) > SMS_LIMITS.perPhonePerDay) {
      throw new ApiFailure(Codes.tooMany, "今日验证码发送次数已达上限，请明天再试");
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    await this.accounts.addSmsCode(phone, this.hash(phone, code), address, now, now + SMS_LIMITS.validMs);
    try {
      await this.provider.send(phone, code);
    } catch {
      throw new ApiFailure(Codes.internal, "短信发送失败，请稍后重试");
    }
  }

  /** Accepts the latest code sent to `phone` once; throws with the reason otherwise. */
  async verify(phone: string, code: string): Promise<void> {
    const now = this.now();
    const row = await this.accounts.latestSmsCode(phone);
    if (!row || row.used_at !== null || row.expires_at <= now) {
      throw new ApiFailure(Codes.codeError, "验证码已失效，请重新获取");
    }
    if (row.tries >= SMS_LIMITS.maxTries) throw new ApiFailure(Codes.codeError, "验证码错误次数过多，请重新获取");
    const want = Buffer.from(row.code_hash, "hex");
    const got = Buffer.from(this.hash(phone, code), "hex");
    if (!timingSafeEqual(want, got)) {
      const tries = await this.accounts.addSmsTry(row.id);
      throw new ApiFailure(Codes.codeError, tries >= SMS_LIMITS.maxTries ? "验证码错误次数过多，请重新获取" : "验证码错误");
    }
    if (!(await this.accounts.useSmsCode(row.id, now))) throw new ApiFailure(Codes.codeError, "验证码已失效，请重新获取");
  }
}
