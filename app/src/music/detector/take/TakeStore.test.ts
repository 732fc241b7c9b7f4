import { describe, expect, it } from "vitest";
import { MAX_TAKE_BYTES, MAX_TOTAL_BYTES, TakeStore, type TakeFiles } from "./TakeStore";

function memoryFiles(): TakeFiles & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    exists: async (n) => files.has(n),
    readBytes: async (n) => {
      const f = files.get(n);
      if (!f) throw new Error(`no file ${n}`);
      return f;
    },
    writeBytes: async (n, b) => void files.set(n, b),
    remove: async (n) => void files.delete(n),
  };
}

function setUp() {
  const files = memoryFiles();
  let clock = 1_000;
  const store = new TakeStore(files, () => (clock += 1000));
  const audio = (size: number, fill = 1) => ({ bytes: new Uint8Array(size).fill(fill), mime: "audio/webm;codecs=opus", durationMs: 12_000 });
  const takeFiles = () => [...files.files.keys()].filter((n) => n.startsWith("take-")).sort();
  return { files, store, audio, takeFiles };
}

describe("kept takes", () => {
  it("keeps the last three runs of each module, newest first, and removes the files of older ones", async () => {
    const { store, audio, takeFiles } = setUp();
    for (let run = 1; run <= 5; run++) await store.keep(7, audio(10, run));
    await store.keep(8, audio(10, 9));
    const seven = await store.list(7);
    expect(seven).toHaveLength(3);
    expect(await Promise.all(seven.map(async (t) => (await store.read(t))[0]))).toEqual([5, 4, 3]);
    expect(seven[0]).toMatchObject({ module: 7, bytes: 10, durationMs: 12_000, mime: "audio/webm;codecs=opus" });
    expect(await store.list(8)).toHaveLength(1);
    expect(takeFiles()).toHaveLength(4);
  });

  it("keeps all takes within the total bound, dropping the oldest of any module", async () => {
    const { store, audio, takeFiles } = setUp();
    const fit = Math.floor(MAX_TOTAL_BYTES / MAX_TAKE_BYTES);
    const modules = Array.from({ length: fit + 1 }, (_, i) => i + 1);
    for (const module of modules) await store.keep(module, audio(MAX_TAKE_BYTES));
    expect(await store.list(1)).toHaveLength(0);
    expect((await store.list(fit + 1))[0]?.bytes).toBe(MAX_TAKE_BYTES);
    expect(takeFiles()).toHaveLength(fit);
  });

  it.each([
    ["an empty recording", 0],
    ["a recording over the bound", MAX_TAKE_BYTES + 1],
  ])("refuses %s and keeps what was there", async (_, size) => {
    const { store, audio } = setUp();
    await store.keep(7, audio(10));
    expect(await store.keep(7, audio(size))).toBeNull();
    expect(await store.list(7)).toHaveLength(1);
  });

  it("starts afresh from an unreadable index and never takes a file name from it", async () => {
    const { files, store, audio } = setUp();
    files.files.set("takes.json", new TextEncoder().encode("{not json"));
    expect(await store.list(7)).toEqual([]);
    files.files.set(
      "takes.json",
      new TextEncoder().encode(JSON.stringify([{ module: 7, file: "../settings.json", mime: "audio/wav", bytes: 1, recordedAt: 1, durationMs: 1 }])),
    );
    expect(await store.list(7)).toEqual([]);
    expect(await store.keep(7, audio(10))).not.toBeNull();
    expect(await store.list(7)).toHaveLength(1);
  });
});
