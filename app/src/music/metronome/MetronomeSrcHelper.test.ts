import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MetronomeConf } from "../../http/res/MetronomeConf";
import { Metronome } from "./Metronome";
import { MetronomeSrcHelper } from "./MetronomeSrcHelper";
import { setMetronomeSoundConfigSource, type MetronomeSoundConfig } from "./MetronomeSoundConfig";
import { RecordingMetronomePlayer, soundSet } from "./testing";

let conf: MetronomeSoundConfig;
let fetched: string[];
let player: RecordingMetronomePlayer;
let events: string[];
const saved = { ...MetronomeSrcHelper };

beforeEach(() => {
  conf = { metronomeType: 1, metronomes: [] };
  fetched = [];
  events = [];
  player = new RecordingMetronomePlayer();
  const metronome = new Metronome({ platform: "web", player, makePlayer: () => new RecordingMetronomePlayer() });
  const changePlayer = metronome.changePlayer.bind(metronome);
  metronome.changePlayer = () => {
    events.push("changePlayer");
    changePlayer();
  };
  setMetronomeSoundConfigSource(() => conf);
  MetronomeSrcHelper.loadConf = async () => void events.push("loadConf");
  MetronomeSrcHelper.metronome = () => metronome;
  MetronomeSrcHelper.download = async (url) => {
    fetched.push(url);
    if (url.includes("broken")) throw new Error("下载失败!");
    return `/DOCUMENTS/${url.slice(url.lastIndexOf("/") + 1)}`;
  };
});
afterEach(() => {
  Object.assign(MetronomeSrcHelper, saved);
  setMetronomeSoundConfigSource(() => ({ metronomeType: 1, metronomes: [] }));
});

describe("MetronomeSrcHelper.loadSrcFromNet", () => {
  it("with sets per tempo downloads every set and its sub-beat sets, then switches player", async () => {
    const withSubBeats = soundSet(80, "http://f/b", [soundSet(80, "http://f/b0"), soundSet(80, "http://f/b1")]);
    withSubBeats.audios[1]!.audio3 = null;
    conf = { metronomeType: 2, metronomes: [soundSet(60, "http://f/a"), withSubBeats] };
    await MetronomeSrcHelper.loadSrcFromNet({});
    expect(fetched).toHaveLength(11);
    expect(events).toEqual(["loadConf", "changePlayer"]);
    expect(conf.metronomes[1]!.audios[0]!.audio2).toBe("/DOCUMENTS/b0-2");
    expect(conf.metronomes[1]!.audios[1]!.audio3).toBeNull();
    expect(player.calls).toEqual([]);
  });

  it("with sub-beat clicks downloads the first set only and loads it; a failed sound becomes null", async () => {
    const first = soundSet(60, "http://f/a");
    first.audio2 = "http://f/broken.mp3";
    first.audio3 = "";
    conf = { metronomeType: 1, metronomes: [first, soundSet(80, "http://f/b")] };
    await MetronomeSrcHelper.loadSrcFromNet({});
    expect(fetched).toEqual(["http://f/a-1", "http://f/broken.mp3"]);
    expect([first.audio1, first.audio2, first.audio3]).toEqual(["/DOCUMENTS/a-1", null, ""]);
    expect(player.calls).toEqual(["loadSrc 0 0"]);
  });

  it.each([1, 2])("with no sets (type %i) downloads nothing and loads the built-in sounds", async (type) => {
    conf = { metronomeType: type, metronomes: [] };
    await MetronomeSrcHelper.loadSrcFromNet({});
    expect(fetched).toEqual([]);
    expect(player.calls).toEqual(["loadSrc 0 0"]);
    expect(events).toEqual(["loadConf"]);
  });

  it("reads the sets the configuration holds once it has loaded", async () => {
    MetronomeSrcHelper.loadConf = async () => {
      conf = { metronomeType: 1, metronomes: [Object.assign(new MetronomeConf(), { audio1: "http://f/late.mp3" })] };
    };
    await MetronomeSrcHelper.loadSrcFromNet({});
    expect(fetched).toEqual(["http://f/late.mp3"]);
  });
});
