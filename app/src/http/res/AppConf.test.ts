import { describe, expect, it } from "vitest";
import { AppConf } from "./AppConf";
import { MetronomeConf } from "./MetronomeConf";
import { RecordError } from "./RecordError";

describe("AppConf.fromJson", () => {
  it("keeps metronome type 1 and no sets when content is null", () => {
    const conf = AppConf.fromJson({ data: { imgHost: "https://img.example/", content: null } });
    expect(conf.imgHost).toBe("https://img.example/");
    expect(conf.metronomeType).toBe(1);
    expect(conf.metronomes).toEqual([]);
  });

  it("reads the metronome sets with their nested sets", () => {
    const conf = AppConf.fromJson({
      data: {
        imgHost: "h/",
        content: {
          metronomeType: "2",
          metronomes: [{ audio1: "a1", audio2: "a2", audio3: "a3", bpm: 60, audios: [{ audio1: "b1", bpm: "90" }, { audio1: "c1" }] }],
        },
      },
    });
    expect(conf.metronomeType).toBe(2);
    expect(conf.metronomes[0]!.audios.map((a) => [a.audio1, a.bpm])).toEqual([
      ["b1", 90],
      ["c1", 60],
    ]);
    expect(conf.metronomes[0]!.audios[0]!.audios).toEqual([]);
  });

  it.each([
    ["data is null", { data: null }],
    ["imgHost is missing", { data: { content: null } }],
    ["imgHost is not a text", { data: { imgHost: 1, content: null } }],
    ["content is a text", { data: { imgHost: "h/", content: "{}" } }],
    ["a set is null", { data: { imgHost: "h/", content: { metronomes: [null] } } }],
  ])("is unreadable when %s", (_name, res) => {
    expect(() => AppConf.fromJson(res)).toThrow(RecordError);
  });
});

describe("MetronomeConf.fromJson", () => {
  it.each([
    ["absent", {}, 60],
    ["a text", { bpm: "120" }, 120],
    ["not a number", { bpm: "fast" }, 60],
  ])("bpm %s gives %#", (_name, json, bpm) => {
    expect(MetronomeConf.fromJson(json).bpm).toBe(bpm);
  });
});
