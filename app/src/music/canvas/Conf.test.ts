import { describe, expect, it } from "vitest";
import { DrawType, PlayMode, wireValue } from "./Conf";

describe("wireValue", () => {
  it.each([
    [DrawType, 2, DrawType.fileWidths, 2],
    [DrawType, 7, DrawType.fileWidths, 1],
    [DrawType, null, DrawType.fileWidths, 1],
    [PlayMode, 2, PlayMode.scroll, 2],
    [PlayMode, 0, PlayMode.scroll, 1],
  ] as const)("reads a server number as one of the named values, else the fallback", (values, wire, fallback, expected) => {
    expect(wireValue(values, wire, fallback)).toBe(expected);
  });
});
