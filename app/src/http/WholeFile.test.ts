import { describe, expect, it } from "vitest";
import { wholeFile } from "./WholeFile";

const answering = (r: Response | Error): typeof fetch =>
  (async () => {
    if (r instanceof Error) throw r;
    return r;
  }) as typeof fetch;

describe("wholeFile", () => {
  it("hands out a local copy of a file fetched whole, freed on release", async () => {
    const f = await wholeFile("http://host/files/sounds/q1.mp3", answering(new Response(new Uint8Array([1, 2, 3]))));
    expect(f.url).toMatch(/^blob:/);
    expect(new Uint8Array(await (await fetch(f.url)).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    f.release();
    await expect(fetch(f.url)).rejects.toThrow();
  });

  it.each([
    ["a refused fetch", new Response("no", { status: 404 })],
    ["no network", new TypeError("Failed to fetch")],
  ])("keeps the file's own address after %s", async (_, answer) => {
    const f = await wholeFile("http://host/files/sounds/q1.mp3", answering(answer));
    expect(f.url).toBe("http://host/files/sounds/q1.mp3");
  });
});
