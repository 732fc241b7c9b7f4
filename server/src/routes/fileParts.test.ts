import { randomBytes } from "node:crypto";
import fs from "node:fs";
import { createServer } from "node:http";
import path from "node:path";
import { crc32 } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientPasswordHash } from "../content/ContentLoader";
import { PART_BYTES, PART_UPLOAD_IDLE_MS } from "../services/PartUploadService";
import { startTestServer, testBackends, type TestServer } from "../testServer";

const MB = 1024 * 1024;

/** A structurally valid PNG of about `size` bytes: one image-data chunk of random bytes. */
function bigPng(size: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, "latin1");
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(2000, 0);
  ihdr.writeUInt32BE(1500, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk("IHDR", ihdr), chunk("IDAT", randomBytes(size - 57)), chunk("IEND", Buffer.alloc(0))]);
}

const split = (data: Buffer): Buffer[] =>
  Array.from({ length: Math.ceil(data.length / PART_BYTES) }, (_, i) => data.subarray(i * PART_BYTES, (i + 1) * PART_BYTES));

interface Reply {
  status: number;
  body: { uploadId?: string; partSize?: number; etag?: string; key?: string; hash?: string; error?: string };
}

/** The part calls as a client makes them, against one server. */
function partClient(base: string) {
  const call = async (method: string, url: string, token: string | null, body?: Buffer | object): Promise<Reply> => {
    const headers: Record<string, string> = token === null ? {} : { "x-upload-token": token };
    let sent: RequestInit["body"];
    if (Buffer.isBuffer(body)) {
      headers["content-type"] = "application/octet-stream";
      sent = new Uint8Array(body);
    } else if (body) {
      headers["content-type"] = "application/json";
      sent = JSON.stringify(body);
    }
    const r = await fetch(`${base}upload/parts${url}`, { method, headers, body: sent });
    return { status: r.status, body: (await r.json()) as Reply["body"] };
  };
  return {
    begin: (token: string | null, key: string) => call("POST", "", token, { key }),
    put: (token: string | null, id: string, n: number | string, data: Buffer) => call("PUT", `/${id}/${n}`, token, data),
    complete: (token: string | null, id: string, parts: unknown) => call("POST", `/${id}/complete`, token, { parts }),
    abort: (token: string | null, id: string) => call("DELETE", `/${id}`, token),
  };
}

let clock = Date.now();
const newKey = () => `image/avatar/${Date.now()}.${Math.floor(Math.random() * 1e6)}.png`;

describe.each(testBackends())("uploads in parts on %s", (backend) => {
  let s: TestServer;
  let parts: ReturnType<typeof partClient>;
  let pupil: string;
  let other: string;
  const partsDir = () => s.config.uploadPartsDir;
  const login = async (phone: string) =>
    (
      await s.post<{ token: string }>("app/nuth/user/phoneLogin", {
        phone,
        password: clientPasswordHash("demo1234", s.config.passwordSalt1, s.config.passwordSalt2),
      })
    ).data.token;
  const upToken = async (session: string) => (await s.post<string>("auth/file/upToken", {}, session)).data;
  /** Begins an upload and sends its parts; answers the token, the id and the part list to complete with. */
  const sendAll = async (data: Buffer, key = newKey()) => {
    const token = await upToken(pupil);
    const begun = await parts.begin(token, key);
    expect(begun.status).toBe(200);
    const id = begun.body.uploadId!;
    const sent = await Promise.all(split(data).map((p, i) => parts.put(token, id, i + 1, p)));
    expect(sent.map((r) => r.status)).toEqual(sent.map(() => 200));
    return { token, id, key, list: sent.map((r, i) => ({ partNumber: i + 1, etag: r.body.etag! })) };
  };

  beforeAll(async () => {
    s = await startTestServer({ backend, now: () => clock, env: { LIRAWEN_UPLOAD_MAX_BYTES: String(10 * MB) } });
    parts = partClient(s.fileBase);
    pupil = await login("13800000001");
    other = await login("13800000003");
  });
  afterAll(() => s.close());

  it("joins a 9 MB picture sent in three parts at once into the same bytes, and leaves no parts behind", async () => {
    const png = bigPng(9 * MB);
    const token = await upToken(pupil);
    const key = newKey();
    const begun = await parts.begin(token, key);
    expect(begun.body.partSize).toBe(PART_BYTES);
    const id = begun.body.uploadId!;
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    // The last part first: parts may arrive in any order.
    const [p1, p2, p3] = split(png);
    const [r3, r1, r2] = await Promise.all([parts.put(token, id, 3, p3!), parts.put(token, id, 1, p1!), parts.put(token, id, 2, p2!)]);
    const done = await parts.complete(
      token,
      id,
      [r1, r2, r3].map((r, i) => ({ partNumber: i + 1, etag: r.body.etag })),
    );
    expect(done).toMatchObject({ status: 200, body: { key } });
    const served = await fetch(`${s.fileBase}${key}`);
    expect(served.headers.get("content-type")).toBe("image/png");
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
    expect(fs.readdirSync(partsDir())).toEqual([]);
    expect((await s.post("app/auth/user/modify", { param: { avatar: key } }, pupil)).code).toBe(0);
  });

  it("lets an app served from another origin make the part calls", async () => {
    const r = await fetch(`${s.fileBase}upload/parts/${"a".repeat(32)}/1`, {
      method: "OPTIONS",
      headers: { origin: "capacitor://localhost", "access-control-request-method": "PUT", "access-control-request-headers": "x-upload-token, content-type" },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get("access-control-allow-methods")).toMatch(/PUT.*DELETE/);
    expect(r.headers.get("access-control-allow-headers")).toContain("x-upload-token");
  });

  it("checks the upload token on every step, and lets no other token touch an upload", async () => {
    const png = bigPng(5 * MB);
    const { token, id, key, list } = await sendAll(png);
    const [payload, mac] = token.split(".");
    const forged = `${Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(payload!, "base64url").toString()), u: 3 })).toString("base64url")}.${mac}`;
    for (const bad of [null, "", forged, "not-a-token"]) {
      expect((await parts.begin(bad, newKey())).status).toBe(401);
      expect((await parts.put(bad, id, 1, png.subarray(0, 10))).status).toBe(401);
      expect((await parts.complete(bad, id, list)).status).toBe(401);
      expect((await parts.abort(bad, id)).status).toBe(401);
    }
    // Another user's token, and another token of the same user, are refused the upload.
    for (const foreign of [await upToken(other), await upToken(pupil)]) {
      expect((await parts.put(foreign, id, 1, Buffer.from("overwritten"))).status).toBe(403);
      expect((await parts.complete(foreign, id, list)).status).toBe(403);
      expect((await parts.abort(foreign, id)).status).toBe(403);
    }
    expect((await parts.begin(await upToken(pupil), "image/other/1.png")).status).toBe(403);
    // Nothing the refused calls sent changed the upload.
    expect(await parts.complete(token, id, list)).toMatchObject({ status: 200, body: { key } });
    expect(Buffer.from(await (await fetch(`${s.fileBase}${key}`)).arrayBuffer()).equals(png)).toBe(true);
  });

  it.each([
    ["a parent folder", "..", 1],
    ["a climb out of the parts folder", "%2e%2e%2f%2e%2e%2ffiles", 1],
    ["an encoded slash in the id", `${"a".repeat(31)}%2f`, 1],
    ["an upper-case id", "A".repeat(32), 1],
    ["an id that was never issued", "0".repeat(32), 1],
  ])("answers 404 for %s as the upload id", async (_name, id, n) => {
    const token = await upToken(pupil);
    expect((await parts.put(token, id, n, Buffer.from("x"))).status).toBe(404);
    expect((await parts.complete(token, id, [{ partNumber: 1, etag: "0".repeat(64) }])).status).toBe(404);
    expect((await parts.abort(token, id)).status).toBe(404);
  });

  it("refuses part numbers that are no plain count within the size limit", async () => {
    const token = await upToken(pupil);
    const id = (await parts.begin(token, newKey())).body.uploadId!;
    for (const n of ["0", "-1", "1.5", "01", "1e0", "%2e%2e%2f1", "4", "99999999"]) {
      expect({ n, status: (await parts.put(token, id, n, Buffer.from("x"))).status }).toEqual({ n, status: 400 });
    }
    expect(fs.readdirSync(path.join(partsDir(), id))).toEqual(["upload.json"]);
    expect((await parts.abort(token, id)).status).toBe(200);
  });

  it("refuses a list with parts missing, out of order or not as sent, and completes once it is right", async () => {
    const png = bigPng(9 * MB);
    const { token, id, key, list } = await sendAll(png.subarray(0, 2 * PART_BYTES));
    const [first, second] = list;
    const etag = "f".repeat(64);
    for (const wrong of [
      [],
      [second],
      [first, { ...second, partNumber: 3 }],
      [second, first],
      [first, second, { partNumber: 3, etag }],
      [first, { ...second, etag }],
      "1,2",
      [{ partNumber: "1", etag: first!.etag }],
    ]) {
      const r = await parts.complete(token, id, wrong);
      expect(r.status).toBe(400);
      expect(r.body.error).toMatch(/[\u4e00-\u9fff]/);
    }
    // The missing part arrives; nothing sent before was lost.
    const third = await parts.put(token, id, 3, png.subarray(2 * PART_BYTES));
    expect((await parts.complete(token, id, [...list, { partNumber: 3, etag: third.body.etag }])).status).toBe(200);
    expect(Buffer.from(await (await fetch(`${s.fileBase}${key}`)).arrayBuffer()).equals(png)).toBe(true);
  });

  it("refuses a part over 4 MB and a whole over the size setting", async () => {
    const token = await upToken(pupil);
    const id = (await parts.begin(token, newKey())).body.uploadId!;
    expect((await parts.put(token, id, 1, Buffer.alloc(PART_BYTES + 1))).status).toBe(413);
    expect((await parts.put(token, id, 1, Buffer.alloc(PART_BYTES))).status).toBe(200);
    expect((await parts.put(token, id, 2, Buffer.alloc(PART_BYTES))).status).toBe(200);
    // 12 MB in all is over the 10 MB of this server; the same part made smaller fits.
    const over = await parts.put(token, id, 3, Buffer.alloc(PART_BYTES));
    expect(over).toMatchObject({ status: 413, body: { error: "图片不能超过10MB" } });
    expect((await parts.put(token, id, 3, Buffer.alloc(2 * MB))).status).toBe(200);
    // A part sent again replaces the earlier one rather than counting twice.
    expect((await parts.put(token, id, 2, Buffer.alloc(PART_BYTES))).status).toBe(200);
    expect((await parts.abort(token, id)).status).toBe(200);
  });

  it("stores nothing for a whole that is no picture, and ends that upload", async () => {
    const { token, id, key, list } = await sendAll(Buffer.concat([bigPng(5 * MB), Buffer.from("<html><script>alert(1)</script>")]));
    expect((await parts.complete(token, id, list)).status).toBe(415);
    expect((await fetch(`${s.fileBase}${key}`)).status).toBe(404);
    expect(fs.existsSync(path.join(partsDir(), id))).toBe(false);
    expect((await parts.complete(token, id, list)).status).toBe(404);
  });

  it("removes the parts on abort, and of an upload left open once its time is up", async () => {
    const aborted = await sendAll(bigPng(5 * MB));
    expect((await parts.abort(aborted.token, aborted.id)).status).toBe(200);
    expect(fs.existsSync(path.join(partsDir(), aborted.id))).toBe(false);
    expect((await parts.put(aborted.token, aborted.id, 1, Buffer.from("x"))).status).toBe(404);

    const left = await sendAll(bigPng(5 * MB));
    clock += PART_UPLOAD_IDLE_MS;
    pupil = await login("13800000001");
    expect((await parts.begin(await upToken(pupil), newKey())).status).toBe(200);
    expect(fs.existsSync(path.join(partsDir(), left.id))).toBe(false);
  });
});

describe("uploads in parts to an S3-compatible store", () => {
  it("joins the parts here and PUTs the whole object once", async () => {
    const seen: { url?: string; body: Buffer }[] = [];
    const sink = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        seen.push({ url: req.url, body: Buffer.concat(chunks) });
        res.end();
      });
    });
    await new Promise<void>((r) => sink.listen(0, "127.0.0.1", r));
    const endpoint = `http://127.0.0.1:${(sink.address() as { port: number }).port}`;
    const s = await startTestServer({
      env: {
        LIRAWEN_STORAGE: "s3",
        LIRAWEN_S3_ENDPOINT: endpoint,
        LIRAWEN_S3_BUCKET: "avatars",
        LIRAWEN_S3_ACCESS_KEY: "AKIDEXAMPLE",
        LIRAWEN_S3_SECRET_KEY: "secret",
      },
    });
    try {
      const session = (
        await s.post<{ token: string }>("app/nuth/user/phoneLogin", {
          phone: "13800000001",
          password: clientPasswordHash("demo1234", s.config.passwordSalt1, s.config.passwordSalt2),
        })
      ).data.token;
      const token = (await s.post<string>("auth/file/upToken", {}, session)).data;
      const client = partClient(s.fileBase);
      const png = bigPng(6 * MB);
      const key = newKey();
      const id = (await client.begin(token, key)).body.uploadId!;
      const sent = await Promise.all(split(png).map((p, i) => client.put(token, id, i + 1, p)));
      expect(
        (
          await client.complete(
            token,
            id,
            sent.map((r, i) => ({ partNumber: i + 1, etag: r.body.etag })),
          )
        ).status,
      ).toBe(200);
      expect(seen).toHaveLength(1);
      expect(seen[0]!.url).toBe(`/avatars/${key}`);
      expect(seen[0]!.body.equals(png)).toBe(true);
    } finally {
      await s.close();
      sink.close();
    }
  });
});
