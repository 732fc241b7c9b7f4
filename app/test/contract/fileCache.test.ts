import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../../server/src/testServer";
import { FileCache, type ConditionalGet } from "../../src/http/FileCache";
import { Http } from "../../src/http/Http";
import { Req } from "../../src/http/Req";
import type { FileStore } from "../../src/utils/FileUtils";

// The download cache against the backend's own file serving: its validators make a second run's
// revalidation a 304 without a body.
describe("the download cache and the backend's files", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    Http.init({ baseUrl: server.gw });
    Http.log = () => {};
  });
  afterAll(() => server?.close());

  it("downloads a score once, then revalidates it in the next run with a 304", async () => {
    const files = new Map<string, Uint8Array>();
    const store: FileStore = {
      exists: async (n) => files.has(n),
      readBytes: async (n) => files.get(n)!,
      writeBytes: async (n, b) => void files.set(n, b),
    };
    const codes: number[] = [];
    const get: ConditionalGet = async (url, headers) => {
      const res = await Http.request(new Req(url, { method: "get", responseType: "bytes", loadingText: null, headers }));
      codes.push(res.code);
      return res;
    };
    const url = `${server.fileBase}scores/jasmine.musicxml`;
    const name = FileCache.nameOf(url)!;
    expect(await new FileCache(store).ensure(url, name, get)).toBe(true);
    const first = files.get(name)!;
    expect(new TextDecoder().decode(first)).toContain("<score-partwise");
    expect(await new FileCache(store).ensure(url, name, get)).toBe(true);
    expect(codes).toEqual([0, 304]);
    expect(files.get(name)).toBe(first);
  });
});
