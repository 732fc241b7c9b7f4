import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Http } from "../http/Http";
import { PART_BYTES, PartUploadError, type PartUploadOptions } from "../http/PartUpload";
import { json, TestHttpServer } from "../http/TestHttpServer";
import { Tear } from "../ui/common/Tear";
import { QiniuHelper } from "./QiniuHelper";

const server = new TestHttpServer();
let clock = 1_700_000_000_000;
let posted: FormData[];
let inParts: PartUploadOptions[];

beforeAll(async () => {
  Http.init({ baseUrl: await server.start() });
  Http.log = () => undefined;
});
afterAll(() => server.stop());
beforeEach(() => {
  QiniuHelper.reset();
  QiniuHelper.now = () => clock;
  server.seen.length = 0;
  posted = [];
  inParts = [];
  QiniuHelper.inParts = async (opts) => {
    inParts.push(opts);
    opts.onProgress?.(PART_BYTES, opts.blob.size);
    return { key: opts.key, hash: "h" };
  };
  server.routes.set("auth/file/upToken", json({ code: 0, data: "up-token" }));
  QiniuHelper.post = async (_url, form) => {
    posted.push(form);
    return new Response(JSON.stringify({ key: form.get("key"), hash: "h" }), { status: 200 });
  };
  vi.spyOn(Tear, "toast").mockImplementation(() => undefined);
  vi.spyOn(Tear, "showLoading").mockImplementation(() => undefined);
  vi.spyOn(Tear, "dismissLoading").mockImplementation(() => undefined);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const file = (name: string) => ({ blob: new Blob([new Uint8Array([1, 2, 3])]), name });

describe("avatar uploads", () => {
  it.each([
    ["photo.png", /^image\/avatar\/1700000000000\.\d{1,3}\.png$/],
    ["my.photo.JPEG", /^image\/avatar\/1700000000000\.\d{1,3}\.JPEG$/],
    ["noextension", /^image\/avatar\/1700000000000\.\d{1,3}$/],
  ])("a picture named %s gets the key %s", (name, shape) => {
    expect(QiniuHelper.objectKey(name)).toMatch(shape);
  });

  it("sends the token, the key and the file in one form and completes with the storage's answer", async () => {
    const answer = await QiniuHelper.upload(file("photo.png"));
    expect(posted[0]!.get("token")).toBe("up-token");
    expect(answer?.key).toBe(posted[0]!.get("key"));
    expect((posted[0]!.get("file") as File).size).toBe(3);
  });

  it.each([
    ["2 minutes", 120_000, 1],
    ["4 minutes", 240_000, 2],
  ])("two uploads %s apart fetch the token %i time(s)", async (_n, apart, fetches) => {
    await QiniuHelper.upload(file("a.png"));
    clock += apart;
    await QiniuHelper.upload(file("b.png"));
    expect(server.hits("auth/file/upToken")).toHaveLength(fetches);
  });

  it("without an upload token it says 上传失败! and uploads nothing; the next upload asks again", async () => {
    server.routes.set("auth/file/upToken", json({ code: 500, msg: "x" }));
    expect(await QiniuHelper.upload(file("a.png"))).toBeNull();
    expect(Tear.toast).toHaveBeenCalledWith("上传失败!");
    expect(posted).toEqual([]);
    server.routes.set("auth/file/upToken", json({ code: 0, data: "up-token" }));
    expect((await QiniuHelper.upload(file("a.png")))?.key).toMatch(/^image\/avatar\//);
    expect(server.hits("auth/file/upToken")).toHaveLength(2);
  });

  it.each([
    ["exactly 4 MB goes in one form", PART_BYTES, 1, 0],
    ["one byte more goes in parts", PART_BYTES + 1, 0, 1],
  ])("a file of %s", async (_name, size, forms, partUploads) => {
    const answer = await QiniuHelper.upload({ blob: new Blob([new Uint8Array(size)]), name: "big.png" });
    expect(answer?.key).toMatch(/^image\/avatar\/\d+\.\d{1,3}\.png$/);
    expect(posted).toHaveLength(forms);
    expect(inParts).toHaveLength(partUploads);
    if (partUploads) {
      expect(inParts[0]).toMatchObject({ token: "up-token", key: answer?.key });
      expect(inParts[0]!.url).toMatch(/\/upload$/);
      expect(Tear.showLoading).toHaveBeenCalledWith("上传中 99%");
    }
    expect(Tear.dismissLoading).toHaveBeenCalled();
  });

  it("answers the reason of a failed upload in parts and closes the overlay", async () => {
    QiniuHelper.inParts = () => Promise.reject(new PartUploadError("图片不能超过32MB", false));
    const answer = await QiniuHelper.upload({ blob: new Blob([new Uint8Array(PART_BYTES + 1)]), name: "big.png" });
    expect(answer).toEqual({ error: "图片不能超过32MB" });
    expect(Tear.dismissLoading).toHaveBeenCalled();
  });
});
