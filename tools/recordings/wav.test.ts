import { describe, expect, it } from "vitest";
import { decodeWav, encodeWav16 } from "./wav";

/** A WAV file with the given format, channels and raw little-endian samples. */
function wav(format: number, bits: number, channels: number, rate: number, data: Buffer): Buffer {
  const head = Buffer.alloc(44);
  head.write("RIFF", 0, "ascii");
  head.writeUInt32LE(36 + data.length, 4);
  head.write("WAVEfmt ", 8, "ascii");
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(format, 20);
  head.writeUInt16LE(channels, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE((rate * channels * bits) / 8, 28);
  head.writeUInt16LE((channels * bits) / 8, 32);
  head.writeUInt16LE(bits, 34);
  head.write("data", 36, "ascii");
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

describe("WAV files", () => {
  it("round-trips 16-bit mono", () => {
    const samples = Float32Array.from([0, 0.5, -0.5, 1, -1]);
    const back = decodeWav(encodeWav16(samples, 44100));
    expect(back.sampleRate).toBe(44100);
    expect(Array.from(back.samples).map((x) => +x.toFixed(3))).toEqual([0, 0.5, -0.5, 1, -1]);
  });

  it("averages stereo and reads 24-bit and float samples", () => {
    const stereo16 = Buffer.alloc(4);
    stereo16.writeInt16LE(16384, 0);
    stereo16.writeInt16LE(0, 2);
    expect(Array.from(decodeWav(wav(1, 16, 2, 48000, stereo16)).samples)).toEqual([0.25]);
    const s24 = Buffer.alloc(3);
    s24.writeIntLE(-4194304, 0, 3);
    expect(Array.from(decodeWav(wav(1, 24, 1, 22050, s24)).samples)).toEqual([-0.5]);
    const f32 = Buffer.alloc(4);
    f32.writeFloatLE(0.75, 0);
    expect(Array.from(decodeWav(wav(3, 32, 1, 22050, f32)).samples)).toEqual([0.75]);
  });

  it("refuses what is not a WAV file", () => {
    expect(() => decodeWav(Buffer.from("not a wav file at all"))).toThrow("not a WAV file");
    expect(() => decodeWav(wav(2, 4, 1, 8000, Buffer.alloc(2)))).toThrow(/unsupported/);
  });
});
