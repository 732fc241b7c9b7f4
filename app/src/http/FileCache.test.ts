import { describe, expect, it } from "vitest";
import SparkMD5 from "spark-md5";
import { FileCache, type ConditionalGet } from "./FileCache";
import type { FileStore } from "../utils/FileUtils";

function memoryStore(): FileStore & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    exists: async (name) => files.has(name),
    readBytes: async (name) => files.get(name) ?? Promise.reject(new Error(`no file ${name}`)),
    writeBytes: async (name, bytes) => void files.set(name, bytes),
  };
}

/** A server with one file whose content and validator can change; it answers conditional requests. */
function server(content: number, etag = '"v1"') {
  const state = { content, etag, up: true, seen: [] as Record<string, string>[] };
  const get: ConditionalGet = async (_url, headers) => {
    state.seen.push(headers);
    if (!state.up) return { code: -1, data: null };
    if (headers["if-none-match"] === state.etag) return { code: 304, data: null };
    return { code: 0, data: new Uint8Array([state.content]), headers: { etag: state.etag, "last-modified": "Mon, 01 Dec 2025 08:00:00 GMT" } };
  };
  return { state, get };
}

describe("FileCache", () => {
  const url = "https://files.test/scores/tune.musicxml";

  it("names a file by its whole address and keeps the safe file-name rule", () => {
    expect(FileCache.nameOf(url)).toBe(`${SparkMD5.hash(url)}-tune.musicxml`);
    expect(FileCache.nameOf(`${url}#part`)).toBe(FileCache.nameOf(url));
    expect(FileCache.nameOf(`${url}?v=2`)).not.toBe(FileCache.nameOf(url));
    expect(FileCache.nameOf("https://other.test/scores/tune.musicxml")).not.toBe(FileCache.nameOf(url));
    for (const bad of ["https://h/s/..", "https://h/s/", "https://h/a%2F..%2Fb"]) expect(FileCache.nameOf(bad)).toBeNull();
    const long = FileCache.nameOf(`https://h/${"x".repeat(190)}.sf2`)!;
    expect(long.length).toBeLessThanOrEqual(190);
    expect(long.endsWith(".sf2")).toBe(true);
  });

  it("revalidates a cached copy once per run, and a changed file replaces it", async () => {
    const store = memoryStore();
    const s = server(1);
    const name = FileCache.nameOf(url)!;
    expect(await new FileCache(store).ensure(url, name, s.get)).toBe(true);
    expect(s.state.seen).toEqual([{}]);

    // next run: a conditional request; unchanged, the copy stays and is not asked for again
    const run2 = new FileCache(store);
    expect(await run2.ensure(url, name, s.get)).toBe(true);
    expect(await run2.ensure(url, name, s.get)).toBe(true);
    expect(s.state.seen.slice(1)).toEqual([{ "if-none-match": '"v1"', "if-modified-since": "Mon, 01 Dec 2025 08:00:00 GMT", "cache-control": "max-age=0" }]);

    // the teacher corrects the score under the same address: the next run gets the new copy
    Object.assign(s.state, { content: 2, etag: '"v2"' });
    expect(await new FileCache(store).ensure(url, name, s.get)).toBe(true);
    expect(store.files.get(name)).toEqual(new Uint8Array([2]));
  });

  it("uses the cached copy offline or when the server cannot be reached, and fails without one", async () => {
    const store = memoryStore();
    const s = server(1);
    const name = FileCache.nameOf(url)!;
    await new FileCache(store).ensure(url, name, s.get);
    s.state.up = false;
    expect(await new FileCache(store, () => false).ensure(url, name, s.get)).toBe(true);
    expect(s.state.seen).toHaveLength(1);
    expect(await new FileCache(store).ensure(url, name, s.get)).toBe(true);
    expect(store.files.get(name)).toEqual(new Uint8Array([1]));
    const other = "https://files.test/scores/other.musicxml";
    expect(await new FileCache(store).ensure(other, FileCache.nameOf(other)!, s.get)).toBe(false);
  });
});
