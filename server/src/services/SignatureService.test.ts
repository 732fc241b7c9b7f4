import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { SignatureService, TIME_WINDOW_MS } from "./SignatureService";

const SECRET = "0123456789abcdefghijklmnop!#";
const md5 = (t: string) => createHash("md5").update(t).digest("hex").toUpperCase();

describe("request signature", () => {
  const now = 1700000000000;
  const signing = new SignatureService(SECRET, () => now);

  it("signs the sorted names, the time digits and the secret, never the values", () => {
    const signed = signing.sign({ page: 1, size: 10, param: { time: 5 } });
    expect(signed.sign).toBe(md5(`["1700000000000","page","param","sign","size","time"]${SECRET}`));
    expect(signing.sign({ page: 2, size: 99, param: "x" }).sign).toBe(signed.sign);
    expect(signing.sign({}).sign).toBe(md5(`["1700000000000","sign","time"]${SECRET}`));
  });

  it.each([
    ["a good signature", (b: Record<string, unknown>) => b, null],
    ["a lower-case signature", (b: Record<string, unknown>) => ({ ...b, sign: String(b.sign).toLowerCase() }), null],
    ["a wrong signature", (b: Record<string, unknown>) => ({ ...b, sign: md5("x") }), "请求签名无效"],
    ["an added parameter", (b: Record<string, unknown>) => ({ ...b, extra: 1 }), "请求签名无效"],
    ["no signature", ({ sign: _s, ...b }: Record<string, unknown>) => b, "请求签名缺失，请更新应用后重试"],
    ["a time given as text", (b: Record<string, unknown>) => ({ ...b, time: String(b.time) }), "请求签名缺失，请更新应用后重试"],
  ])("%s", (_name, change, message) => {
    const body = change(signing.sign({ phone: "13800000001", type: 1 }));
    if (message === null) expect(() => signing.verify(body)).not.toThrow();
    else expect(() => signing.verify(body)).toThrow(message);
  });

  it("accepts times within five minutes either way and refuses beyond", () => {
    for (const offset of [-TIME_WINDOW_MS, TIME_WINDOW_MS]) expect(() => signing.verify(signing.sign({}, now + offset))).not.toThrow();
    for (const offset of [-TIME_WINDOW_MS - 1, TIME_WINDOW_MS + 1]) expect(() => signing.verify(signing.sign({}, now + offset))).toThrow("请求已过期");
  });
});
