import { describe, expect, it } from "vitest";
import { judgeConf } from "../DetectFixtures";
import { DurationAccuracyUtils } from "./DurationAccuracyUtils";

describe("threshold rule at pitchDurationRate 50", () => {
  it.each([
    // [note ms, hits, frames, verdict]
    [2000, 51, 100, 1],
    [2000, 50, 100, -1],
    [4000, 50, 100, -1],
    [1000, 13, 100, 1],
    [1000, 12, 100, -1],
    [500, 4, 100, 1],
    [500, 3, 100, -1],
    [500, 0, 0, -1],
  ])("%d ms note, %d of %d frames → %d", (d, h, n, w) => {
    expect(DurationAccuracyUtils.accuracyWeight(judgeConf(), d, h, n)).toBe(w);
  });

  it("with lenientJudge one matching frame is enough, none is not", () => {
    const lenient = judgeConf({ lenientJudge: true });
    expect(DurationAccuracyUtils.accuracyWeight(lenient, 2000, 1, 100)).toBe(1);
    expect(DurationAccuracyUtils.accuracyWeight(lenient, 2000, 0, 100)).toBe(-1);
  });
});
