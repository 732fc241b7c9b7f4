import { describe, expect, it } from "vitest";
import { Module } from "./Module";
import { Practice } from "./Practice";
import { RecordError } from "./RecordError";

describe("Module.fromJson", () => {
  it.each([
    ["the text 72.5", { rhythm: "72.5" }, 72.5],
    ["absent", {}, 60],
    ["null", { rhythm: null }, 60],
    ["not a number", { rhythm: "fast" }, 60],
  ])("rhythm %s gives %#", (_name, json, rhythm) => {
    expect(Module.fromJson(json).rhythm).toBe(rhythm);
  });

  it("rejects a rhythm sent as a JSON number", () => {
    expect(() => Module.fromJson({ rhythm: 72 })).toThrow(RecordError);
  });

  it.each([
    ["absent", {}, null, 2, 1],
    ["empty", { conf: "" }, null, 2, 1],
    ["not a text", { conf: { restMeasure: 4 } }, null, 2, 1],
    ["with a restMeasure that is not a number", { conf: '{"restMeasure":"two","metronomeParam":"x"}' }, null, 2, 1],
    ["with numbers", { conf: '{"subBeat":2,"restMeasure":4,"metronomeParam":3}' }, 2, 4, 3],
    ["with texts of numbers", { conf: '{"restMeasure":"0","metronomeParam":"2"}' }, null, 0, 2],
  ])("conf %s", (_name, json, subBeat, restMeasure, metronomeParam) => {
    const m = Module.fromJson(json);
    expect([m.subBeat, m.restMeasure, m.metronomeParam]).toEqual([subBeat, restMeasure, metronomeParam]);
    expect(m.sbUrl2).toBeNull();
  });

  it("joins the conf's sbUrl to the image host as the second accompaniment address", () => {
    const m = Module.fromJson({ sbUrl: "https://files.example/a.mp3", conf: '{"sbUrl":"sb/girl.mp3"}' }, "https://img.example/");
    expect(m.sbUrl).toBe("https://files.example/a.mp3");
    expect(m.sbUrl2).toBe("https://img.example/sb/girl.mp3");
  });

  it.each([
    ["is not JSON", { conf: "{restMeasure:2" }],
    ["is not an object", { conf: "[1,2]" }],
    ["has a text subBeat", { conf: '{"subBeat":"2"}' }],
  ])("is unreadable when conf %s", (_name, json) => {
    expect(() => Module.fromJson(json)).toThrow(RecordError);
  });

  it.each([
    ["absent", {}],
    ["null", { practice: null }],
    ["an object", { practice: { rhythm: 1 } }],
  ])("has no practice settings when practice is %s", (_name, json) => {
    expect(Module.fromJson(json).practice).toEqual([]);
  });

  it("reads nested content, score and practice settings", () => {
    const m = Module.fromJson({
      id: 7,
      content: { tempo: "♩=80", title: "t", media: [{ type: 1, url: "v.mp4" }], option: [{ id: 1, isAnswer: 1, text: "A" }] },
      musicScore: { model: 1, type: 2 },
      practice: [{ rhythm: "80", rhythmType: 1, restMeasure: 1, count: "3", subBeat: 2, sbUrl: "p.mp3" }],
    });
    expect(m.content?.tempo).toBe("♩=80");
    expect(m.content?.option?.[0]?.isAnswer).toBe(1);
    expect(m.musicScore?.type).toBe(2);
    expect(m.practice[0]).toMatchObject({ rhythm: 80, rhythmType: 1, restMeasure: 1, count: 3, subBeat: 2, sbUrl: "p.mp3" });
  });
});

describe("Practice.fromJson", () => {
  it("gives 0 for every number of an empty setting", () => {
    const p = Practice.fromJson({});
    expect([p.rhythm, p.rhythmType, p.restMeasure, p.count, p.subBeat, p.sbUrl]).toEqual([0, 0, 0, 0, 0, null]);
  });

  it("parses numbers given as texts and falls back to 0 for fractions and words", () => {
    const p = Practice.fromJson({ rhythm: "96", rhythmType: 2.5, rhythmBase: "q", restMeasure: "two", count: 4 });
    expect([p.rhythm, p.rhythmType, p.restMeasure, p.count]).toEqual([96, 0, 0, 4]);
  });
});
