import { afterEach, describe, expect, it, vi } from "vitest";
import { TakeRecorder } from "./TakeRecorder";
import { TakeSampleBlocks } from "./takeSamples";

const stream = {} as MediaStream;

/** The int16 samples of a WAV written here, and its declared rate. */
function readWav(bytes: Uint8Array): { rate: number; samples: number[] } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const length = view.getUint32(40, true) / 2;
  return { rate: view.getUint32(24, true), samples: Array.from({ length }, (_, i) => view.getInt16(44 + 2 * i, true)) };
}

/** A MediaRecorder stand-in that records one chunk of webm. */
class FakeMediaRecorder {
  static isTypeSupported = (m: string) => m === "audio/webm";
  state = "inactive";
  mimeType = "audio/webm";
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  start() {
    this.state = "recording";
  }
  stop() {
    this.state = "inactive";
    this.ondataavailable?.({ data: new Blob([new Uint8Array([1, 2, 3])]) });
    this.onstop?.();
  }
}

describe("the take of a run", () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ["no MediaRecorder", undefined, "audio/wav"],
    [
      "a MediaRecorder that refuses the stream",
      class {
        static isTypeSupported = () => false;
        constructor() {
          throw new DOMException("no", "NotSupportedError");
        }
      },
      "audio/wav",
    ],
    ["a working MediaRecorder", FakeMediaRecorder, "audio/webm"],
  ])("with %s is recorded as %s", async (_name, media, mime) => {
    vi.stubGlobal("MediaRecorder", media);
    const take = new TakeRecorder(() => 0);
    take.start(stream, 48000);
    expect(take.wantsSamples).toBe(mime === "audio/wav");
    take.pushSamples(new Float32Array(480).fill(0.5));
    const recorded = await take.stop();
    expect(recorded?.mime).toBe(mime);
    // The samples count only for the WAV take; the compressed one is MediaRecorder's own.
    expect(recorded?.bytes.length).toBe(mime === "audio/wav" ? 44 + 960 : 3);
    expect(take.wantsSamples).toBe(false);
  });

  it("encodes the blocks in order at the context's rate, as the worklet sends them", async () => {
    vi.stubGlobal("MediaRecorder", undefined);
    const take = new TakeRecorder(() => 0);
    take.start(stream, 44100);
    // The audio thread's 128-sample quanta gathered into blocks of 300 and the short rest flushed.
    const input = Float32Array.from({ length: 1000 }, (_, i) => ((i % 200) - 100) / 100);
    const blocks = new TakeSampleBlocks(300);
    const sent: Float32Array[] = [];
    for (let at = 0; at < input.length; at += 128) blocks.push(input.subarray(at, at + 128), (b) => sent.push(b));
    blocks.flush((b) => sent.push(b));
    expect(sent.map((b) => b.length)).toEqual([300, 300, 300, 100]);
    expect(new Set(sent.map((b) => b.buffer)).size).toBe(4);
    for (const b of sent) take.pushSamples(b);
    const recorded = (await take.stop())!;
    const wav = readWav(recorded.bytes);
    expect(wav.rate).toBe(44100);
    expect(wav.samples).toEqual(Array.from(input, (s) => (s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff))));
    expect(recorded.durationMs).toBe(Math.round((1000 / 44100) * 1000));
  });

  it("keeps the beginning of a WAV take that outgrows the size bound", async () => {
    vi.stubGlobal("MediaRecorder", undefined);
    // Room for 100 samples after the header.
    const take = new TakeRecorder(() => 0, 44 + 200);
    take.start(null, 8000);
    take.pushSamples(new Float32Array(60).fill(0.25));
    take.pushSamples(new Float32Array(60).fill(-0.25));
    take.pushSamples(new Float32Array(60).fill(1));
    const recorded = (await take.stop())!;
    expect(recorded.bytes.length).toBe(44 + 200);
    const { samples } = readWav(recorded.bytes);
    expect(samples.slice(58, 62)).toEqual([8192, 8192, -8192, -8192]);
    expect(samples.at(-1)).toBe(-8192);
  });

  it("gives nothing for a run that heard no samples", async () => {
    vi.stubGlobal("MediaRecorder", undefined);
    const take = new TakeRecorder(() => 0);
    take.start(stream, 48000);
    expect(await take.stop()).toBeNull();
  });
});
