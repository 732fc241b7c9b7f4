import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appCacheControl, staticFiles } from "./staticFiles";

const SCRIPT = "export const x = 1;\n".repeat(200);
const HASHED = "static/main-BT_YVvew.js";

describe("the app build on the wire", () => {
  let app: FastifyInstance;
  let dir: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "lw-static-"));
    const dist = path.join(dir, "dist");
    fs.mkdirSync(path.join(dist, "static"), { recursive: true });
    fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>app</title>");
    fs.writeFileSync(path.join(dist, "sw.js"), SCRIPT);
    fs.writeFileSync(path.join(dist, "sw.js.br"), zlib.brotliCompressSync(SCRIPT));
    fs.writeFileSync(path.join(dist, HASHED), SCRIPT);
    fs.writeFileSync(path.join(dist, `${HASHED}.br`), zlib.brotliCompressSync(SCRIPT));
    fs.writeFileSync(path.join(dist, `${HASHED}.gz`), zlib.gzipSync(SCRIPT));
    app = Fastify();
    await app.register(staticFiles, {
      uploadsDir: path.join(dir, "uploads"),
      uploadPrefix: "avatar/",
      uploadType: () => Promise.resolve(undefined),
      contentFiles: path.join(dir, "none"),
      appDist: dist,
    });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ["br, gzip", "br", (b: Buffer) => zlib.brotliDecompressSync(b)],
    ["gzip, deflate", "gzip", (b: Buffer) => zlib.gunzipSync(b)],
    ["identity", undefined, (b: Buffer) => b],
  ])("sends the copy the client accepts (%s) with the script's own type", async (accept, encoding, decode) => {
    const r = await app.inject({ url: `/${HASHED}`, headers: { "accept-encoding": accept } });
    expect(r.statusCode).toBe(200);
    expect(r.headers["content-encoding"]).toBe(encoding);
    expect(r.headers["content-type"]).toMatch(/javascript/);
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(r.rawPayload).toString()).toBe(SCRIPT);
  });

  it("keeps hashed files for a year and has the fixed names revalidated", async () => {
    const hashed = await app.inject({ url: `/${HASHED}`, headers: { "accept-encoding": "br" } });
    expect(hashed.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    for (const url of ["/sw.js", "/index.html", "/some/screen"]) {
      const r = await app.inject({ url, headers: { "accept-encoding": "br" } });
      expect(r.statusCode, url).toBe(200);
      expect(r.headers["cache-control"], url).toBe("no-cache");
    }
    // A file without a compressed copy goes out as it is.
    const page = await app.inject({ url: "/some/screen", headers: { "accept-encoding": "br" } });
    expect(page.headers["content-encoding"]).toBeUndefined();
    expect(page.body).toContain("<title>app</title>");
  });

  it.each([
    ["static/main-BT_YVvew.js", true],
    ["static/spessasynth_processor.min-Do8nRWPC.js.br", true],
    ["static/logo.png", false],
    ["workbox-835c8c05.js", false],
    ["assets/img/icon.svg", false],
  ])("%s is cached for ever: %s", (file, forever) => {
    expect(appCacheControl(file).includes("immutable")).toBe(forever);
  });
});
