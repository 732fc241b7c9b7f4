/*
 * Checks which sound each click plays and when it is scheduled, without real audio. Stubs for
 * `fetch` and the download files return bytes that spell their source, the fake context decodes
 * them into a named buffer, and every started node leaves a record in `clicks`. Sounds load
 * asynchronously, so a test lets them settle before the first beat; a click whose buffer is still
 * missing is skipped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebMetronome } from "./WebMetronome";
import { DownloadCache } from "../../player/DownloadCache";

/** A context that decodes any bytes into a "buffer" naming its source, and records scheduled clicks. */
class FakeContext {
  /**
   * Set by the tests to move the audio clock. With no `state` on this context, `prepare` skips the
   * resume step.
   */
  currentTime = 0;
  readonly destination = {};
  readonly clicks: Array<{ sound: string; at: number; stopped: boolean }> = [];
  async decodeAudioData(bytes: ArrayBuffer): Promise<AudioBuffer> {
    return { name: new TextDecoder().decode(bytes) } as unknown as AudioBuffer;
  }
  createBufferSource() {
    const click = { sound: "", at: -1, stopped: false };
    return {
      buffer: null as unknown,
      onended: null as unknown,
      connect: () => {},
      disconnect: () => {},
      start(at: number) {
        // Read at start, since the metronome assigns the buffer after creating the node.
        click.sound = (this.buffer as { name: string }).name;
        click.at = at;
        ctx.clicks.push(click);
      },
      stop: () => void (click.stopped = true),
    };
  }
}

let ctx: FakeContext;
const savedFiles = DownloadCache.files;

beforeEach(() => {
  ctx = new FakeContext();
  // Marks sounds that are fetched with "asset:", as against "file:" for those read from the
  // downloads.
  vi.stubGlobal("fetch", async (url: string) => new Response(`asset:${url.slice(url.lastIndexOf("/") + 1)}`));
  DownloadCache.files = { ...savedFiles, readBytes: async (name) => new TextEncoder().encode(`file:${name}`) };
});
afterEach(() => {
  vi.unstubAllGlobals();
  DownloadCache.files = savedFiles;
});

const settle = () => new Promise((r) => setTimeout(r, 0));

describe("WebMetronome", () => {
  it("plays the given sounds, the built-in one where none is given, with sub-beats between beats", async () => {
    const m = new WebMetronome(() => ctx as unknown as BaseAudioContext);
    m.loadSrc({ audio1: "/DOCUMENTS/strong.mp3", audio2: null, audio3: "" });
    await settle();
    m.prepare({ subBeat: 2, speed: 600 });
    ctx.currentTime = 10;
    m.play({ id: 0 });
    ctx.currentTime = 10.61;
    m.play({ id: 1 });
    // Two sub-beats split 600 ms into steps of 200 ms. The second beat is called 10 ms late, at
    // 10.61, yet lands on 10.65, exactly 0.6 s after the first.
    expect(ctx.clicks.map((c) => [c.sound, +c.at.toFixed(3)])).toEqual([
      ["file:strong.mp3", 10.05],
      ["asset:Metronome2.mp3", 10.25],
      ["asset:Metronome2.mp3", 10.45],
      ["asset:metronome0-2.mp3", 10.65],
      ["asset:Metronome2.mp3", 10.85],
      ["asset:Metronome2.mp3", 11.05],
    ]);
  });

  it("stop cancels the clicks still to come and the next beat starts a new grid", async () => {
    const m = new WebMetronome(() => ctx as unknown as BaseAudioContext);
    m.loadSrc(null);
    await settle();
    m.prepare({ subBeat: 1, speed: 1000 });
    ctx.currentTime = 5;
    m.play({ id: 0 });
    ctx.currentTime = 5.2;
    m.stop();
    // The beat at 5.05 has begun by 5.2 and is left alone; the sub-beat at 5.55 is still to come
    // and is cancelled.
    expect(ctx.clicks.map((c) => c.stopped)).toEqual([false, true]);
    ctx.currentTime = 20;
    m.play({ id: 0 });
    expect(ctx.clicks.at(-2)?.at).toBeCloseTo(20.05, 9);
  });
});
