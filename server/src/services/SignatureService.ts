import { hash, timingSafeEqual } from "node:crypto";
import { ApiFailure, Codes } from "./ApiFailure";

/** Allowed distance between the request's `time` and the server clock. */
export const TIME_WINDOW_MS = 5 * 60 * 1000;

/**
 * The request signature shared with the app: the top-level parameter names plus "sign",
 * "time" and the time digits, sorted by code unit, as a compact JSON array, followed by the
 * secret, through MD5 in upper-case hex. Values are not signed.
 */
export class SignatureService {
  constructor(
    private readonly secret: string,
    private readonly now: () => number = Date.now,
  ) {}

  signatureOf(names: readonly string[], time: number): string {
    const list = [...names, "sign", "time", String(time)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    // One-shot hashing: a Hash object per request is a native handle that every young-generation
    // collection has to sweep, which lengthens its pauses under load.
    return hash("md5", JSON.stringify(list) + this.secret, "hex").toUpperCase();
  }

  /** Signs parameters as the app does (tests, benchmarks). */
  sign(params: Record<string, unknown>, time = this.now()): Record<string, unknown> {
    return { ...params, time, sign: this.signatureOf(Object.keys(params), time) };
  }

  /** Throws an ApiFailure unless `body` carries a valid, current signature. */
  verify(body: Record<string, unknown>): void {
    const { time, sign } = body;
    if (typeof time !== "number" || !Number.isSafeInteger(time) || typeof sign !== "string") {
      throw new ApiFailure(Codes.badSignature, "请求签名缺失，请更新应用后重试");
    }
    if (Math.abs(this.now() - time) > TIME_WINDOW_MS) {
      throw new ApiFailure(Codes.badSignature, "请求已过期，请检查手机时间设置");
    }
    const names = Object.keys(body).filter((k) => k !== "time" && k !== "sign");
    const want = Buffer.from(this.signatureOf(names, time));
    const got = Buffer.from(sign.toUpperCase());
    if (want.length !== got.length || !timingSafeEqual(want, got)) {
      throw new ApiFailure(Codes.badSignature, "请求签名无效");
    }
  }
}
