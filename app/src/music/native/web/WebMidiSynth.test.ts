/*
 * Checks that `prepareMidi` resolves to "error" instead of rejecting, and that `playNotes` then
 * returns quietly because no synthesiser became ready.
 */
import { afterEach, describe, expect, it } from "vitest";
import { WebMidiSynth } from "./WebMidiSynth";
import { DownloadCache } from "../../player/DownloadCache";

const savedFiles = DownloadCache.files;
afterEach(() => {
  DownloadCache.files = savedFiles;
});

describe("WebMidiSynth", () => {
  it.each([
    { why: "no path", args: {} },
    { why: "a path outside the documents directory", args: { path: "/DOCUMENTS/.." } },
    { why: "a file that is not a sound font", args: { path: "/DOCUMENTS/broken.sf2" } },
  ])("answers “error” for $why, before any audio is set up", async ({ args }) => {
    // These four bytes are no sound font, so `firstPatch` fails on them, a step that comes before
    // the synthesiser is requested.
    DownloadCache.files = { ...savedFiles, readBytes: async () => new Uint8Array([1, 2, 3, 4]) };
    const synth = new WebMidiSynth(() => {
      throw new Error("no audio context may be made");
    });
    await expect(synth.prepareMidi(args)).resolves.toBe("error");
    // Notes before a font is loaded are ignored.
    expect(() => synth.playNotes({ notes: [60] })).not.toThrow();
  });
});
