import { describe, expect, it } from "vitest";
import { HELD_MS, MIC_CHECK_KEY, MicCheckModel, QUIET_MS, WEAK_AFTER_MS } from "./MicCheckModel";

function setUp() {
  const map = new Map<string, string>();
  const model = new MicCheckModel({
    read: async (k) => map.get(k) ?? null,
    save: async (k, v) => {
      map.set(k, v);
      return true;
    },
  });
  let at = 0;
  /** Frames every 25 ms for `ms`: a level and a pitch (or a function of the time). */
  const feed = (ms: number, level: number, pitch: number | ((t: number) => number) = -1) => {
    for (const end = at + ms; at < end; at += 25) model.feed({ at, level, pitch: typeof pitch === "number" ? pitch : pitch(at) });
  };
  return { map, model, feed };
}

describe("microphone check", () => {
  it("measures a quiet room, confirms a held note and remembers the pass", async () => {
    const { map, model, feed } = setUp();
    expect(await model.passedBefore()).toBe(false);
    feed(QUIET_MS + 25, -62);
    expect(model).toMatchObject({ step: "play", hint: null, noiseFloor: -62 });
    feed(HELD_MS + 50, -20, 440);
    expect(model.step).toBe("passed");
    expect(map.get(MIC_CHECK_KEY)).toBe("1");
    expect(await model.passedBefore()).toBe(true);
  });

  it("warns of a loud room and keeps measuring until it is quiet", () => {
    const { model, feed } = setUp();
    feed(QUIET_MS + 25, -30);
    expect(model).toMatchObject({ step: "quiet", hint: "tooLoud" });
    feed(QUIET_MS + 25, -60);
    expect(model).toMatchObject({ step: "play", hint: null });
  });

  it.each([
    ["a note too soft for the room", -50, 440],
    ["a loud sound whose pitch wanders", -20, (t: number) => 440 * (1 + ((t / 25) % 2) * 0.1)],
    ["a loud noise without pitch", -20, -1],
  ])("does not pass on %s, and calls the signal weak after a while", (_, level, pitch) => {
    const { model, feed } = setUp();
    feed(QUIET_MS + 25, -60);
    feed(WEAK_AFTER_MS + 50, level, pitch);
    expect(model.step).toBe("play");
    expect(model.hint).toBe("tooWeak");
  });
});
