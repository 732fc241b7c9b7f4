import { describe, expect, it } from "vitest";
import { IParse } from "./IParse";

describe("IParse.toInt", () => {
  it.each([
    ["4", 4],
    ["007", 7],
    ["999999999", 999999999],
    ["1234567890", 1234567890],
    [" 12\n", 12],
    ["+5", 5],
    ["-3", -3],
    ["", 0],
    ["1.5", 0],
    ["12a", 0],
    ["1e3", 0],
    ["٣", 0],
  ])("reads %j as %d", (text, value) => {
    expect(IParse.toInt(text)).toBe(value);
  });
});
