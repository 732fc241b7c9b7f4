import { describe, expect, it } from "vitest";
import { FileUtils } from "./FileUtils";

describe("FileUtils.fileNameFromUrl", () => {
  it.each([
    ["https://cdn.example.com/scores/twinkle.musicxml", "twinkle.musicxml"],
    ["https://cdn.example.com/a/b/c/ode%20to%20joy.xml?v=3#top", "ode to joy.xml"],
    ["https://h/x/..", null],
    ["https://h/x/.", null],
    ["https://h/x/", null],
    ["https://h/x/%2e%2e", null],
    ["https://h/x/..%2fsecret", null],
    ["https://h/x/a%5cb.xml", null],
    ["https://h/x/%00.xml", null],
    ["https://h/x/%E0%A4%A", null],
    ["https://h/x/ok.xml?path=../../etc", "ok.xml"],
  ])("%s → %s", (url, name) => {
    expect(FileUtils.fileNameFromUrl(url)).toBe(name);
  });
});
