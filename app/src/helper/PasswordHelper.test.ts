import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { PASSWORD_SALT1, PASSWORD_SALT2 } from "../config";
import { PasswordHelper } from "./PasswordHelper";

const md5 = (t: string) => createHash("md5").update(t, "utf8").digest("hex").toUpperCase();

describe("the password hash", () => {
  it.each(["demo1234", "密码很长也可以1", "a"])("of %s is the salted double MD5 in 32 upper-case hex digits", (pw) => {
    const hash = PasswordHelper.genMd5(pw);
    expect(hash).toMatch(/^[0-9A-F]{32}$/);
    expect(hash).toBe(md5(PASSWORD_SALT1 + md5(pw) + PASSWORD_SALT2));
    expect(hash).not.toBe(md5(pw));
  });

  it("uses salts of 15 and 12 characters", () => {
    expect([PASSWORD_SALT1.length, PASSWORD_SALT2.length]).toEqual([15, 12]);
  });
});
