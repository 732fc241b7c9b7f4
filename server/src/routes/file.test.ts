/*
 * Exercises avatar uploads from end to end: log in, ask for an upload token, post the picture as a
 * form, then set its key as the avatar and fetch it back. The refusals are checked by HTTP status
 * on the upload itself and by code 1013 when a key is set that the user may not use. The server
 * reads its time from a variable here, so tests can let tokens run out without waiting. A second
 * block sends one object through the S3 storage to a small local server and inspects the request
 * that arrives.
 */
import { createServer } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientPasswordHash } from "../content/ContentLoader";
import { S3Storage } from "../services/S3Storage";
import { UPLOAD_MAX_BYTES, UPLOADS_PER_HOUR } from "../services/UploadService";
import { startTestServer, testBackends, type TestServer } from "../testServer";

/** The smallest valid PNG: one transparent pixel. */
const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==", "base64");
/**
 * Only the opening bytes of a JPEG, not a whole picture; tests append other content to it.
 */
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
/** The smallest GIF: one pixel. */
const GIF = Buffer.from("R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==", "base64");

/**
 * The time the test servers see. It is shared by all backends and is only ever moved forward, so a
 * later block starts from a time already advanced by the earlier one.
 */
let clock = Date.now();

describe.each(testBackends())("avatar uploads on %s", (backend) => {
  let s: TestServer;
  let pupil: string;
  let other: string;
  const login = async (phone: string) =>
    (
      await s.post<{ token: string }>("app/nuth/user/phoneLogin", {
        phone,
        password: clientPasswordHash("demo1234", s.config.passwordSalt1, s.config.passwordSalt2),
      })
    ).data.token;
  // Asks for an upload token on behalf of a session token. The two are different: the first goes
  // into the form, the second authorises the ordinary calls.
  const upToken = async (token: string) => {
    const r = await s.post<string>("auth/file/upToken", {}, token);
    expect(r.code).toBe(0);
    return r.data;
  };
  // Posts the form as the app would. A field left undefined is not appended at all, which lets a
  // test send an upload without a token. The file name is "photo.png" throughout, whatever the key
  // or content, so no result can depend on it.
  const upload = async (fields: { token?: string; key?: string }, data: Buffer, type = "image/png") => {
    const form = new FormData();
    if (fields.token !== undefined) form.append("token", fields.token);
    if (fields.key !== undefined) form.append("key", fields.key);
    form.append("file", new Blob([new Uint8Array(data)], { type }), "photo.png");
    const r = await fetch(`${s.fileBase}upload`, { method: "POST", body: form });
    return { status: r.status, body: (await r.json()) as { key?: string; hash?: string; error?: string } };
  };

  beforeAll(async () => {
    // The function is read at each call, so raising `clock` later takes effect on the running
    // server.
    s = await startTestServer({ backend, now: () => clock });
    pupil = await login("13800000001");
    other = await login("13800000003");
  });
  afterAll(() => s.close());

  it("uploads a picture, sets it as the avatar and serves it", async () => {
    // The time in the key keeps it unique, since a key can be uploaded only once.
    const key = `image/avatar/${Date.now()}.42.png`;
    const r = await upload({ token: await upToken(pupil), key }, PNG);
    expect(r.status).toBe(200);
    expect(r.body.key).toBe(key);
    expect((await s.post("app/auth/user/modify", { param: { avatar: key } }, pupil)).code).toBe(0);
    const info = await s.post<{ avatar: string }>("app/auth/user/info", {}, pupil);
    // The profile gives a full address although only the key was sent to user/modify.
    expect(info.data.avatar).toBe(`${s.fileBase}${key}`);
    const served = await fetch(info.data.avatar);
    expect(served.status).toBe(200);
    // Comparing bytes proves that the picture is served unchanged.
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
  });

  // Each case sends one bad upload: 415 for content or name, 413 for size, 403 for a key in the
  // wrong place. The data comes from functions, so the large buffer is built only when its case
  // runs.
  it.each([
    ["a text file named .png", () => ({ key: "image/avatar/1.1.png", data: Buffer.from("hello, not a picture"), type: "image/png" }), 415],
    [
      "a script with a picture's first bytes but an .html key",
      () => ({ key: "image/avatar/1.2.html", data: Buffer.concat([JPEG_START, Buffer.from("<script>")]), type: "image/jpeg" }),
      415,
    ],
    [
      "a picture over the size limit",
      () => ({ key: "image/avatar/1.3.png", data: Buffer.concat([PNG, Buffer.alloc(UPLOAD_MAX_BYTES)]), type: "image/png" }),
      413,
    ],
    ["a key outside image/avatar/", () => ({ key: "image/other/1.4.png", data: PNG, type: "image/png" }), 403],
    ["a key that climbs out of its folder", () => ({ key: "image/avatar/../../x.png", data: PNG, type: "image/png" }), 403],
  ])("refuses %s", async (_name, make, status) => {
    const { key, data, type } = make();
    const r = await upload({ token: await upToken(pupil), key }, data, type);
    expect(r.status).toBe(status);
    // The message must contain Chinese characters, as it is meant for the app's users.
    expect(r.body.error).toMatch(/[\u4e00-\u9fff]/);
    // A refused key must not be usable afterwards either, so setting it as the avatar gives 1013.
    expect((await s.post("app/auth/user/modify", { param: { avatar: key } }, pupil)).code).toBe(1013);
  });

  // These files begin like real pictures, and two even contain a whole one, so looking at the
  // first bytes alone would let them pass. The content has to be followed to its end.
  it.each([
    ["a GIF header followed by a script", () => Buffer.concat([Buffer.from("GIF89a"), Buffer.from("<script>alert(document.cookie)</script>")])],
    ["a GIF with a page after its trailer", () => Buffer.concat([GIF, Buffer.from("<html><script>alert(1)</script>")])],
    ["a PNG with a page after its end", () => Buffer.concat([PNG, Buffer.from("<html><script>alert(1)</script>")])],
    ["a JPEG start followed by a page", () => Buffer.concat([JPEG_START, Buffer.from("\u0000\u0010<html><script>alert(1)</script></html>")])],
  ])("refuses %s", async (_name, make) => {
    // The random part keeps the keys of quick successive cases apart, as the time alone could
    // repeat.
    const key = `image/avatar/${Date.now()}.${Math.random().toString(36).slice(2)}.gif`;
    const r = await upload({ token: await upToken(pupil), key }, make(), "image/gif");
    expect(r.status).toBe(415);
    // The 404 shows that nothing was stored before the refusal.
    expect((await fetch(`${s.fileBase}${key}`)).status).toBe(404);
  });

  it("serves an upload with the type it was checked as, whatever its name", async () => {
    // The client declares a neutral type and the key has no file extension, so the right answer
    // can only come from the bytes.
    for (const [name, data, type] of [
      ["gif", GIF, "image/gif"],
      ["png", PNG, "image/png"],
    ] as const) {
      const key = `image/avatar/${Date.now()}-${name}`;
      expect((await upload({ token: await upToken(pupil), key }, data, "application/octet-stream")).status).toBe(200);
      const served = await fetch(`${s.fileBase}${key}`);
      expect(served.headers.get("content-type")).toBe(type);
      // `nosniff` tells browsers to keep to the declared type and not to guess another from the
      // content.
      expect(served.headers.get("x-content-type-options")).toBe("nosniff");
      expect(served.headers.get("content-disposition")).toBeNull();
      expect(Buffer.from(await served.arrayBuffer()).equals(data)).toBe(true);
    }
  });

  it("ends an upload token with the session that asked for it", async () => {
    const phone = "13800000004";
    const session = await login(phone);
    // Upload tokens are taken from two separate sessions of one account, to show that the reset
    // ends both and not just the latest.
    const kept = await upToken(session);
    const token = await upToken(await login(phone));
    // A password reset ends every session of the account.
    clock += 61_000;
    expect((await s.post("app/nuth/sms/send", { phone, type: 1 })).code).toBe(0);
    // The reset sets the same password again, so the hourly-limit test can still log in to this
    // account.
    const reset = await s.post("app/nuth/veri/updatePwd", {
      param: { phone, code: s.smsCode(phone), password: clientPasswordHash("demo1234", s.config.passwordSalt1, s.config.passwordSalt2) },
    });
    expect(reset.code).toBe(0);
    // The upload tokens themselves are only about a minute old; they are refused because their
    // sessions are gone.
    for (const t of [kept, token]) {
      const r = await upload({ token: t, key: `image/avatar/${Date.now()}.${t.length}.png` }, PNG);
      expect(r.status).toBe(401);
    }
  });

  it("refuses forged, expired and missing tokens, and a second upload to one key", async () => {
    const token = await upToken(pupil);
    // The token is a readable payload and a mac joined by a dot. The forgery changes `u` in the
    // payload and keeps the old mac, which no longer fits.
    const [payload, mac] = token.split(".");
    const forged = Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(payload!, "base64url").toString()), u: 999 })).toString("base64url");
    expect((await upload({ token: `${forged}.${mac}`, key: "image/avatar/2.1.png" }, PNG)).status).toBe(401);
    expect((await upload({ key: "image/avatar/2.2.png" }, PNG)).status).toBe(401);
    // The untouched token still works, so the 401 above is due to the changed payload.
    expect((await upload({ token, key: "image/avatar/2.3.png" }, PNG)).status).toBe(200);
    // A valid token of another user gets 409: a key that is taken cannot be overwritten.
    expect((await upload({ token: await upToken(other), key: "image/avatar/2.3.png" }, PNG)).status).toBe(409);
    // Eleven minutes later the very token that was accepted above must have expired.
    clock += 11 * 60_000;
    expect((await upload({ token, key: "image/avatar/2.4.png" }, PNG)).status).toBe(401);
  });

  it("refuses a user's uploads beyond the hourly limit", async () => {
    // None of this account's earlier uploads was accepted, so its full allowance is still free.
    const third = await login("13800000004");
    const statuses: number[] = [];
    // The `<=` makes one attempt more than the limit; exactly that last one must be refused.
    for (let i = 0; i <= UPLOADS_PER_HOUR; i++) statuses.push((await upload({ token: await upToken(third), key: `image/avatar/9.${i}.png` }, PNG)).status);
    expect(statuses.filter((x) => x === 200)).toHaveLength(UPLOADS_PER_HOUR);
    expect(statuses.at(-1)).toBe(429);
  });

  it("lets user/modify take only a key the same user uploaded", async () => {
    const key = `image/avatar/${Date.now()}.7.png`;
    // The key exists and is a good picture, so the refusal below can only come from who uploaded
    // it.
    expect((await upload({ token: await upToken(other), key }, PNG)).status).toBe(200);
    const foreign = await s.post("app/auth/user/modify", { param: { avatar: key } }, pupil);
    expect(foreign).toMatchObject({ code: 1013, msg: "头像文件无效，请重新上传" });
    expect((await s.post("app/auth/user/modify", { param: { avatar: "image/avatar/never-uploaded.png" } }, pupil)).code).toBe(1013);
    // The owner can still set the key, so the failed attempt by the other user did not use it up.
    expect((await s.post("app/auth/user/modify", { param: { avatar: key } }, other)).code).toBe(0);
  });
});

// Needs no test server: a plain HTTP server stands in for the storage service and keeps what it
// receives.
describe("S3-compatible storage", () => {
  it("PUTs the object under bucket/key with a version 4 signature", async () => {
    const seen: { method?: string; url?: string; headers?: Record<string, unknown>; body?: Buffer } = {};
    // The request is recorded before the response ends, so `seen` is complete once `put` has
    // resolved.
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        Object.assign(seen, { method: req.method, url: req.url, headers: req.headers, body: Buffer.concat(chunks) });
        res.end();
      });
    });
    // Port 0 lets the system choose a free port, which is known only after listening has begun;
    // hence the wait.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    const port = (server.address() as { port: number }).port;
    // The fixed time makes the date header and the date in the credential predictable.
    const s3 = new S3Storage(
      { endpoint: `http://127.0.0.1:${port}`, region: "cn-east-1", bucket: "avatars", accessKey: "AKIDEXAMPLE", secretKey: "secret" },
      () => new Date("2026-12-20T01:02:03Z"),
    );
    await s3.put("image/avatar/1.png", PNG, "image/png");
    server.close();
    // The bucket is the first part of the path, not part of the host name.
    expect(seen).toMatchObject({ method: "PUT", url: "/avatars/image/avatar/1.png" });
    expect(seen.body!.equals(PNG)).toBe(true);
    expect(seen.headers!["x-amz-date"]).toBe("20261220T010203Z");
    // The signature is checked only for its form, 64 hex digits, and not for its value. The signed
    // headers must be listed in alphabetical order, as version 4 signing requires.
    expect(String(seen.headers!.authorization)).toMatch(
      /^AWS4-HMAC-SHA256 Credential=AKIDEXAMPLE\/20261220\/cn-east-1\/s3\/aws4_request, SignedHeaders=content-type;host;x-amz-content-sha256;x-amz-date, Signature=[0-9a-f]{64}$/,
    );
  });
});
