import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PART_BYTES, PartUploadError, splitParts, uploadInParts, type PartUploadOptions } from "./PartUpload";

const MB = 1024 * 1024;

describe("splitting a file into parts", () => {
  it.each([
    [1, [[1, 0, 1]]],
    [PART_BYTES, [[1, 0, PART_BYTES]]],
    [
      PART_BYTES + 1,
      [
        [1, 0, PART_BYTES],
        [2, PART_BYTES, PART_BYTES + 1],
      ],
    ],
    [
      9 * MB,
      [
        [1, 0, 4 * MB],
        [2, 4 * MB, 8 * MB],
        [3, 8 * MB, 9 * MB],
      ],
    ],
  ])("%i bytes", (size, want) => {
    expect(splitParts(size).map((p) => [p.partNumber, p.start, p.end])).toEqual(want);
  });
});

/** A file of `parts` parts whose every byte tells its part: part n is filled with n. */
const fileOf = (parts: number, lastBytes = 1000): Blob =>
  new Blob(Array.from({ length: parts }, (_, i) => new Uint8Array(i === parts - 1 ? lastBytes : PART_BYTES).fill(i + 1)));

interface Seen {
  method: string;
  url: string;
  body?: unknown;
}

/**
 * A backend in memory: answers the part calls, each part after `delay(n)` milliseconds, and
 * fails a part's attempts while `fail(n, attempt)` says so (with a status, or "network").
 */
function fakeBackend(opts: { delay?: (n: number) => number; fail?: (n: number, attempt: number) => number | "network" | null } = {}) {
  const seen: Seen[] = [];
  const attempts = new Map<number, number>();
  const state = { inFlight: 0, maxInFlight: 0, cancelled: 0, startedAfterFailure: 0, failed: false };
  const send = async (url: string, init: RequestInit): Promise<Response> => {
    const method = init.method ?? "GET";
    seen.push({ method, url, body: init.body });
    const part = /\/parts\/up1\/(\d+)$/.exec(url);
    if (method === "POST" && url.endsWith("/parts")) return Response.json({ uploadId: "up1", partSize: PART_BYTES });
    if (method === "POST" && url.endsWith("/complete")) return Response.json({ key: "image/avatar/k.png", hash: "h" });
    if (method === "DELETE") return Response.json({});
    if (!part) return Response.json({ error: "无此调用" }, { status: 404 });
    const n = Number(part[1]);
    const attempt = (attempts.get(n) ?? 0) + 1;
    attempts.set(n, attempt);
    if (state.failed) state.startedAfterFailure++;
    state.inFlight++;
    state.maxInFlight = Math.max(state.maxInFlight, state.inFlight);
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => {
            init.signal?.removeEventListener("abort", onAbort);
            resolve();
          },
          opts.delay?.(n) ?? 1,
        );
        const onAbort = () => {
          clearTimeout(timer);
          state.cancelled++;
          reject(new DOMException("aborted", "AbortError"));
        };
        init.signal?.addEventListener("abort", onAbort);
      });
    } finally {
      state.inFlight--;
    }
    const failure = opts.fail?.(n, attempt) ?? null;
    if (failure === "network") throw new TypeError("fetch failed");
    if (failure !== null) {
      state.failed = true;
      return Response.json({ error: "分片写入失败" }, { status: failure });
    }
    const bytes = new Uint8Array(await (init.body as Blob).arrayBuffer());
    // The etag says which part the bytes came from, so a mixed-up order shows.
    return Response.json({ etag: `part${bytes[0]}-${bytes.length}` });
  };
  const puts = () => seen.filter((s) => s.method === "PUT");
  const calls = (method: string, end: string) => seen.filter((s) => s.method === method && s.url.endsWith(end));
  return { send, seen, state, attempts, puts, calls };
}

const run = (backend: ReturnType<typeof fakeBackend>, blob: Blob, extra: Partial<PartUploadOptions> = {}) =>
  uploadInParts({
    url: "https://files.test/files/upload",
    token: "tk",
    key: "image/avatar/k.png",
    blob,
    send: backend.send,
    sleep: async () => undefined,
    ...extra,
  });

describe("uploading in parts", () => {
  it("keeps exactly five parts under way, however they finish, and completes with every etag in part order", async () => {
    // Later parts finish first, and part 2 is slowest: the order of answers is not the order of parts.
    const backend = fakeBackend({ delay: (n) => (n === 2 ? 40 : 20 - n) });
    const progress: number[] = [];
    const answer = await run(backend, fileOf(12), { onProgress: (sent) => progress.push(sent) });
    expect(answer.key).toBe("image/avatar/k.png");
    expect(backend.state.maxInFlight).toBe(5);
    expect(
      backend
        .puts()
        .map((p) => p.url.split("/").pop())
        .sort((a, b) => Number(a) - Number(b)),
    ).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)));
    const complete = backend.calls("POST", "/complete");
    expect(complete).toHaveLength(1);
    expect(JSON.parse(complete[0]!.body as string)).toEqual({
      parts: Array.from({ length: 12 }, (_, i) => ({ partNumber: i + 1, etag: `part${i + 1}-${i === 11 ? 1000 : PART_BYTES}` })),
    });
    expect(progress).toHaveLength(12);
    expect(progress.at(-1)).toBe(11 * PART_BYTES + 1000);
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
    expect(backend.calls("DELETE", "")).toEqual([]);
  });

  it("sends every call with the upload token in its header, and each part as binary content", async () => {
    const sent: { method?: string; url: string; headers: Record<string, string> }[] = [];
    const backend = fakeBackend();
    await run(backend, fileOf(2), {
      send: (url, init) => {
        sent.push({ method: init.method, url, headers: init.headers as Record<string, string> });
        return backend.send(url, init);
      },
    });
    expect(sent.map((s) => `${s.method} ${s.url.replace("https://files.test/files/upload", "")}`).sort()).toEqual([
      "POST /parts",
      "POST /parts/up1/complete",
      "PUT /parts/up1/1",
      "PUT /parts/up1/2",
    ]);
    expect(sent.every((s) => s.headers["x-upload-token"] === "tk")).toBe(true);
    expect(sent.filter((s) => s.method === "PUT").map((s) => s.headers["content-type"])).toEqual(["application/octet-stream", "application/octet-stream"]);
  });

  it.each([
    ["a network failure", "network" as const],
    ["a server error", 503],
  ])("sends a part again after %s, twice at most", async (_name, failure) => {
    const twice = fakeBackend({ fail: (n, attempt) => (n === 2 && attempt <= 2 ? failure : null) });
    expect((await run(twice, fileOf(3))).key).toBe("image/avatar/k.png");
    expect(twice.attempts.get(2)).toBe(3);

    const always = fakeBackend({ fail: (n) => (n === 2 ? failure : null) });
    await expect(run(always, fileOf(3))).rejects.toBeInstanceOf(PartUploadError);
    expect(always.attempts.get(2)).toBe(3);
    expect(always.calls("POST", "/complete")).toEqual([]);
    expect(always.calls("DELETE", "/parts/up1")).toHaveLength(1);
  });

  it("on a refused part stops at once: no retry, the parts under way cancelled, none started after, the upload aborted", async () => {
    // Part 1 is refused quickly while parts 2 to 5 are still under way; parts 6 to 12 must never start.
    const backend = fakeBackend({ delay: (n) => (n === 1 ? 1 : 200), fail: (n) => (n === 1 ? 413 : null) });
    const error = await run(backend, fileOf(12)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PartUploadError);
    expect((error as Error).message).toBe("分片写入失败");
    expect(backend.attempts.get(1)).toBe(1);
    expect(backend.state.cancelled).toBe(4);
    expect(backend.state.startedAfterFailure).toBe(0);
    expect(backend.puts()).toHaveLength(5);
    expect(backend.calls("POST", "/complete")).toEqual([]);
    const last = backend.seen.at(-1)!;
    expect(last).toMatchObject({ method: "DELETE", url: "https://files.test/files/upload/parts/up1" });
  });

  it("aborts when the completion is refused, and starts no part when the upload cannot begin", async () => {
    const backend = fakeBackend();
    const refusing = async (url: string, init: RequestInit) =>
      url.endsWith("/complete") ? Response.json({ error: "只能上传 JPG、PNG、WebP 或 GIF 图片" }, { status: 415 }) : backend.send(url, init);
    await expect(run(backend, fileOf(2), { send: refusing })).rejects.toThrow("只能上传 JPG、PNG、WebP 或 GIF 图片");
    expect(backend.calls("DELETE", "/parts/up1")).toHaveLength(1);

    const seen: string[] = [];
    const noBegin = async (url: string, init: RequestInit) => {
      seen.push(`${init.method} ${url}`);
      return Response.json({ error: "上传凭证无效" }, { status: 401 });
    };
    await expect(run(backend, fileOf(2), { send: noBegin })).rejects.toThrow("上传凭证无效");
    expect(seen).toEqual(["POST https://files.test/files/upload/parts"]);
  });
});

describe("uploading in parts to the backend", () => {
  // The real server in this process, as the app's client meets it.
  let server: Awaited<ReturnType<typeof import("../../../server/src/testServer").startTestServer>>;
  let token: string;

  beforeAll(async () => {
    const { startTestServer } = await import("../../../server/src/testServer");
    const { clientPasswordHash } = await import("../../../server/src/content/ContentLoader");
    server = await startTestServer();
    const password = clientPasswordHash("demo1234", server.config.passwordSalt1, server.config.passwordSalt2);
    const session = (await server.post<{ token: string }>("app/nuth/user/phoneLogin", { phone: "13800000001", password })).data.token;
    token = (await server.post<string>("auth/file/upToken", {}, session)).data;
  });
  afterAll(() => server.close());

  it("stores a 9 MB picture that the server serves back byte for byte", async () => {
    const { crc32 } = await import("node:zlib");
    const chunk = (type: string, data: Uint8Array) => {
      const out = new Uint8Array(12 + data.length);
      const view = new DataView(out.buffer);
      view.setUint32(0, data.length);
      out.set(new TextEncoder().encode(type), 4);
      out.set(data, 8);
      view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
      return out;
    };
    const ihdr = new Uint8Array(13);
    new DataView(ihdr.buffer).setUint32(0, 1024);
    new DataView(ihdr.buffer).setUint32(4, 1024);
    ihdr.set([8, 6, 0, 0, 0], 8);
    const pixels = new Uint8Array(9 * MB);
    for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7919) & 0xff;
    const png = new Blob([
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk("IHDR", ihdr),
      chunk("IDAT", pixels),
      chunk("IEND", new Uint8Array()),
    ]);
    const key = `image/avatar/${Date.now()}.1.png`;
    const answer = await uploadInParts({ url: `${server.fileBase}upload`, token, key, blob: png });
    expect(answer.key).toBe(key);
    const served = Buffer.from(await (await fetch(`${server.fileBase}${key}`)).arrayBuffer());
    expect(served.equals(Buffer.from(await png.arrayBuffer()))).toBe(true);
  });
});
