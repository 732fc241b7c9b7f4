import { describe, expect, it } from "vitest";
import { encodeWav } from "./encodeWav";

describe("WAV of a take", () => {
  it("writes a mono 16-bit header and clips samples beyond full scale", () => {
    const wav = encodeWav(new Float32Array([0, 1, -1, 2, -0.5]), 22050);
    const view = new DataView(wav.buffer);
    expect(new TextDecoder().decode(wav.subarray(0, 4))).toBe("RIFF");
    expect(view.getUint32(4, true)).toBe(wav.length - 8);
    expect(view.getUint32(24, true)).toBe(22050);
    expect(view.getUint32(40, true)).toBe(10);
    expect([0, 1, 2, 3, 4].map((i) => view.getInt16(44 + 2 * i, true))).toEqual([0, 32767, -32768, 32767, -16384]);
  });
});
