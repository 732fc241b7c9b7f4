import { describe, expect, it } from "vitest";
import { loadConfig } from "./config";
import * as appConfig from "../../app/src/config";

describe("server settings", () => {
  it("shares its development defaults with the app build", () => {
    const server = loadConfig({});
    expect(appConfig.SIGN_SECRET).toBe(server.signSecret);
    expect(appConfig.SIGN_SECRET).toHaveLength(28);
    expect(appConfig.PASSWORD_SALT1).toBe(server.passwordSalt1);
    expect(appConfig.PASSWORD_SALT2).toBe(server.passwordSalt2);
  });

  const production = {
    NODE_ENV: "production",
    LIRAWEN_SIGN_SECRET: "x".repeat(28),
    LIRAWEN_PASSWORD_SALT1: "a".repeat(15),
    LIRAWEN_PASSWORD_SALT2: "b".repeat(12),
    LIRAWEN_SERVER_SECRET: "s".repeat(32),
    LIRAWEN_SMS_WEBHOOK: "https://sms.example.test/send",
    LIRAWEN_PUBLIC_BASE: "https://music.example.test",
  };

  it("runs in production with secrets of the protocol's lengths and a public address", () => {
    const c = loadConfig(production);
    expect(c.production).toBe(true);
    expect(c.publicBase).toBe("https://music.example.test/");
    expect(c.requestLogging).toBe(false);
  });

  it.each([
    ["a development secret", { LIRAWEN_SIGN_SECRET: "" }, /LIRAWEN_SIGN_SECRET/],
    ["a one-character signing secret", { LIRAWEN_SIGN_SECRET: "x" }, /LIRAWEN_SIGN_SECRET must have 28/],
    ["a signing secret one too long", { LIRAWEN_SIGN_SECRET: "x".repeat(29) }, /LIRAWEN_SIGN_SECRET must have 28/],
    ["a one-character first salt", { LIRAWEN_PASSWORD_SALT1: "a" }, /LIRAWEN_PASSWORD_SALT1 must have 15/],
    ["a second salt of the first's length", { LIRAWEN_PASSWORD_SALT2: "b".repeat(15) }, /LIRAWEN_PASSWORD_SALT2 must have 12/],
    ["a short server secret", { LIRAWEN_SERVER_SECRET: "s".repeat(31) }, /LIRAWEN_SERVER_SECRET must have at least 32/],
    ["no public address", { LIRAWEN_PUBLIC_BASE: "" }, /LIRAWEN_PUBLIC_BASE/],
  ])("refuses to run in production with %s", (_name, change, message) => {
    expect(() => loadConfig({ ...production, ...change })).toThrow(message);
  });

  it.each([
    [undefined, false],
    ["0", false],
    ["1", 1],
    ["2", 2],
    ["10.0.0.5, 10.0.0.6", ["10.0.0.5", "10.0.0.6"]],
    ["10.0.0.0/8,loopback", ["10.0.0.0/8", "loopback"]],
  ])("reads LIRAWEN_TRUST_PROXY=%s as hops or proxy addresses", (value, want) => {
    expect(loadConfig(value === undefined ? {} : { LIRAWEN_TRUST_PROXY: value }).trustProxy).toEqual(want);
  });

  it("refuses a LIRAWEN_TRUST_PROXY that is neither", () => {
    expect(() => loadConfig({ LIRAWEN_TRUST_PROXY: "true" })).toThrow(/LIRAWEN_TRUST_PROXY/);
  });

  it("reads port and data folder from the environment", () => {
    const c = loadConfig({ PORT: "9123", LIRAWEN_DATA_DIR: "/tmp/lrw-x" });
    expect(c.port).toBe(9123);
    expect(c.dataDir).toBe("/tmp/lrw-x");
  });

  it("needs every object-store setting and then serves avatars from the bucket", () => {
    expect(() => loadConfig({ LIRAWEN_STORAGE: "s3", LIRAWEN_S3_ENDPOINT: "https://s3.example.com" })).toThrow(/LIRAWEN_S3_BUCKET/);
    const c = loadConfig({
      LIRAWEN_STORAGE: "s3",
      LIRAWEN_S3_ENDPOINT: "https://s3.example.com",
      LIRAWEN_S3_BUCKET: "avatars",
      LIRAWEN_S3_ACCESS_KEY: "a",
      LIRAWEN_S3_SECRET_KEY: "b",
    });
    expect(c.avatarBase).toBe("https://s3.example.com/avatars/");
  });
});
