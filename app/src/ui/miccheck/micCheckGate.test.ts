import { describe, expect, it } from "vitest";
import { MIC_CHECK_KEY } from "./MicCheckModel";
import { MicCheckGate } from "./micCheckGate";

describe("microphone check before the first voice module", () => {
  it.each([
    ["a device that never passed: once per run of the app", null, 1],
    ["a device that passed before: never", "1", 0],
  ])("%s", async (_, stored, opened) => {
    let opens = 0;
    const gate = new MicCheckGate({ read: async (k) => (k === MIC_CHECK_KEY ? stored : null) }, async () => opens++);
    await gate.beforeVoiceModule();
    await gate.beforeVoiceModule();
    expect(opens).toBe(opened);
  });
});
