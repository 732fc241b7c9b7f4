import { describe, expect, it } from "vitest";
import { Chapter } from "./Chapter";
import { RecordError } from "./RecordError";

const WHITE = 0xffffffff;

describe("Chapter.fromJson", () => {
  it.each([
    ["absent", {}, 2],
    ["null", { isSkip: null }, 2],
    ["1", { isSkip: 1 }, 1],
    ["0", { isSkip: 0 }, 0],
  ])("isSkip %s gives %#", (_name, json, isSkip) => {
    expect(Chapter.fromJson(json).isSkip).toBe(isSkip);
  });

  it("rejects an isSkip that is not an integer", () => {
    expect(() => Chapter.fromJson({ isSkip: "1" })).toThrow(RecordError);
  });

  it.each([
    ["absent", {}],
    ["null", { children: null }],
    ["an empty array", { children: [] }],
    ["an object", { children: { id: 2 } }],
    ["a text", { children: "[]" }],
  ])("has no children when children is %s", (_name, json) => {
    expect(Chapter.fromJson(json).children).toEqual([]);
  });

  it("reads nested children, and a null child makes the chapter unreadable", () => {
    const tree = Chapter.fromJson({ id: 1, children: [{ id: 2, pid: 1, children: [{ id: 3, pid: 2 }] }] });
    expect(tree.children.map((c) => c.id)).toEqual([2]);
    expect(tree.children[0]!.children[0]!.pid).toBe(2);
    expect(tree.children[0]!.children[0]!.isSkip).toBe(2);
    expect(() => Chapter.fromJson({ children: [{ id: 2 }, null] })).toThrow(RecordError);
  });

  it.each([
    ["absent", {}],
    ["null", { uiConf: null }],
    ["empty", { uiConf: "" }],
  ])("keeps white titles when uiConf is %s", (_name, json) => {
    const c = Chapter.fromJson(json);
    expect([c.titleColor, c.subTitleColor]).toEqual([WHITE, WHITE]);
  });

  it("takes both title colours from uiConf", () => {
    const c = Chapter.fromJson({ uiConf: JSON.stringify({ titleColor: "rgba(255,0,0,255)", subTitleColor: "rgba(1,2,3,128)" }) });
    expect(c.titleColor).toBe(0xffff0000);
    expect(c.subTitleColor).toBe(0x80010203);
    expect(c.count).toBe(0);
  });

  it.each([
    ["misses subTitleColor", JSON.stringify({ titleColor: "rgba(255,0,0,255)" })],
    ["is not JSON", "rgba(255,0,0,255)"],
    ["has a number colour", JSON.stringify({ titleColor: 1, subTitleColor: "rgba(1,2,3,4)" })],
  ])("is unreadable when uiConf %s", (_name, uiConf) => {
    expect(() => Chapter.fromJson({ uiConf })).toThrow(RecordError);
  });
});
