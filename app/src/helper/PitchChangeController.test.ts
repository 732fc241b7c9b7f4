import { afterEach, describe, expect, it } from "vitest";
import type { Req } from "../http/Req";
import { Res } from "../http/Res";
import { DetectorResult } from "../music/detector/DetectorResult";
import { judgeConf, note } from "../music/detector/DetectFixtures";
import { EqualTemperamentDetector } from "../music/detector/frequency/EqualTemperamentDetector";
import { PitchChangeController } from "./PitchChangeController";

const pc = new PitchChangeController();

async function load(data: unknown): Promise<Req[]> {
  const sent: Req[] = [];
  pc.loadPitchChange(async (req) => (sent.push(req), new Res(0, null, data)), 3);
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return sent;
}

afterEach(() => {
  EqualTemperamentDetector.transpose = (m) => m;
  pc.clear();
});

describe("the transposition table", () => {
  it("with 60 → 58 makes a written C4 expect B♭3, every other note unchanged", async () => {
    const sent = await load([{ content: '{"60":58}' }]);
    expect(sent.map((r) => [r.path, r.data])).toEqual([["app/futh/part/pitchChange", { param: { partId: 3 } }]]);
    expect([pc.pitchChange(60), pc.pitchChange(62)]).toEqual([58, 62]);
    EqualTemperamentDetector.transpose = (m) => pc.pitchChange(m);
    const et = new EqualTemperamentDetector();
    expect(et._isMatch(note("C4"), new DetectorResult({ pitch: 233.08 }), judgeConf())).toBe(true);
    expect(et._isMatch(note("C4"), new DetectorResult({ pitch: 261.63 }), judgeConf())).toBe(false);
  });

  it.each([
    ["an empty list", []],
    ["an element without content", [{}]],
    ["a data that is not a list", { content: '{"60":58}' }],
    ["content that is not JSON", [{ content: "60:58" }]],
  ])("stays empty for %s", async (_name, data) => {
    await load(data);
    expect(pc.map.size).toBe(0);
    expect(pc.pitchChange(60)).toBe(60);
  });

  it("drops an answer that arrives after the module was left", async () => {
    let answer: (r: Res) => void = () => {};
    pc.loadPitchChange(() => new Promise<Res>((r) => (answer = r)), 3);
    pc.clear();
    answer(new Res(0, null, [{ content: '{"60":58}' }]));
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(pc.map.size).toBe(0);
  });
});
