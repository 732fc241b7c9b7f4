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

  it("refuses to run in production with a development secret", () => {
    expect(() => loadConfig({ NODE_ENV: "production" })).toThrow(/LIRAWEN_SIGN_SECRET/);
    const ok = loadConfig({
      NODE_ENV: "production",
      LIRAWEN_SIGN_SECRET: "x".repeat(28),
      LIRAWEN_PASSWORD_SALT1: "a",
      LIRAWEN_PASSWORD_SALT2: "b",
      LIRAWEN_SERVER_SECRET: "s".repeat(40),
      LIRAWEN_SMS_WEBHOOK: "https://sms.example.test/send",
    });
    expect(ok.production).toBe(true);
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
