import crypto from "node:crypto";
import { describe, expect, it } from "vitest";
import { NumberHelper } from "./NumberHelper";
import { StringUtils } from "./StringUtils";
import { Utils } from "./Utils";

describe("Utils", () => {
  it.each([
    [3723000, "01:02:03"],
    [0, "00:00:00"],
    [null, "00:00:00"],
    [undefined, "00:00:00"],
    [360000000, "100:00:00"],
    [59999, "00:00:59"],
  ])("formatTime(%s) = %s", (ms, text) => expect(Utils.formatTime(ms)).toBe(text));

  it.each([
    [null, undefined, 0],
    ["12a", 7, 7],
    ["12", undefined, 12],
    ["-3", undefined, -3],
    ["", 4, 4],
    ["1.5", undefined, 0],
  ])("parseInt(%s, %s) = %s", (text, def, n) => expect(Utils.parseInt(text, def)).toBe(n));

  it.each([
    ["2.5", undefined, 2.5],
    ["x", 1.5, 1.5],
    [null, undefined, 0],
    ["-1e3", undefined, -1000],
  ])("parseDouble(%s, %s) = %s", (text, def, n) => expect(Utils.parseDouble(text, def)).toBe(n));

  it.each([
    ["rgba(255,0,0,255)", 0xffff0000],
    ["rgba(1,2,3)", 0x12345678],
    ["rgba(1,2,3,x)", 0xff010203],
    ["rgba(300,x,3,128)", 0x802c0003],
    ["rgba(0,0,0,0)", 0x00000000],
  ])("parseColorFromRGBA(%s)", (text, colour) => expect(Utils.parseColorFromRGBA(text, 0x12345678)).toBe(colour));

  it("toMD5 hashes the UTF-8 bytes, upper case", () => {
    for (const text of ["", "abc", "中文密码lrw"]) {
      expect(Utils.toMD5(text)).toBe(crypto.createHash("md5").update(text, "utf8").digest("hex").toUpperCase());
    }
  });

  it("tells none from the empty text", () => {
    expect([Utils.isEmpty(""), Utils.isEmpty(null), Utils.isEmpty("a")]).toEqual([true, false, false]);
    expect([StringUtils.isEmpty(""), StringUtils.isEmpty(undefined)]).toEqual([true, false]);
    expect([StringUtils.isNullOrEmpty(""), StringUtils.isNullOrEmpty(null), StringUtils.isNullOrEmpty(" ")]).toEqual([true, true, false]);
  });

  it("writes ARGB colours as CSS", () => expect(Utils.toCssColor(0x80712a79)).toBe("rgba(113,42,121,0.502)"));
});

describe("NumberHelper.arabToChinese", () => {
  it.each([
    [0, "零"],
    [1, "一"],
    [10, "十"],
    [11, "十一"],
    [15, "十五"],
    [20, "二十"],
    [23, "二十三"],
    [30, "三十"],
    [99, "九十九"],
    [100, "100"],
    [2024, "2024"],
    [-1, null],
  ])("%s → %s", (n, text) => expect(NumberHelper.arabToChinese(n)).toBe(text));
});
