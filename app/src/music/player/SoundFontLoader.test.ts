import { describe, expect, it } from "vitest";
import SparkMD5 from "spark-md5";
import { DrawError } from "../canvas/DrawError";
import type { Req } from "../../http/Req";
import { Res } from "../../http/Res";
import { SoundFontLoader, soundFontFileName, type SoundFontServices } from "./SoundFontLoader";
import { SF2 } from "./SF2";

const FONT = new Uint8Array([1, 2, 3]);
const fileOf = (url: string, name: string) => `sf2-${SparkMD5.hash(url)}-${name}.sf2`;
const LIST = [
  { name: "长笛", content: "http://files.test/sf2/flute.sf2" },
  { name: "单簧管", content: "http://files.test/sf2/clarinet.sf2" },
];

/** Services over a fake server: the list answer, the download answer and the plug-in's answer. */
function fake(options: { list?: unknown; download?: Res; prepared?: string | Error } = {}) {
  const log: string[] = [];
  const written = new Map<string, Uint8Array>();
  let overlay = false;
  const services: SoundFontServices = {
    async request(req: Req) {
      log.push(`${req.method} ${req.path} ${req.responseType} overlay=${req.loadingText ?? "none"}`);
      if (req.path === "app/futh/part/sf2") return new Res(0, null, options.list === undefined ? LIST : options.list);
      return options.download ?? new Res(0, null, FONT);
    },
    async writeToFile(bytes, name) {
      written.set(name, bytes);
      return `/DOCUMENTS/${name}`;
    },
    async prepareMidi(path) {
      log.push(`prepare_midi ${path}`);
      const p = options.prepared ?? "success";
      if (p instanceof Error) throw p;
      return p;
    },
    showLoading: (text) => {
      overlay = true;
      log.push(`overlay ${text}`);
    },
    dismissLoading: () => {
      overlay = false;
    },
  };
  return { services, log, written, overlayShown: () => overlay };
}

describe("SoundFontLoader", () => {
  it("fetches the list once, downloads and loads a font, and skips the same part next time", async () => {
    const f = fake();
    const loader = new SoundFontLoader(f.services);
    await expect(loader.prepareMidiFromName("长笛")).resolves.toBe("success");
    expect(f.log).toEqual([
      "overlay 加载音色..",
      "post app/futh/part/sf2 json overlay=none",
      "get http://files.test/sf2/flute.sf2 bytes overlay=none",
      `prepare_midi /DOCUMENTS/${fileOf(LIST[0]!.content, "长笛")}`,
    ]);
    expect(f.written.get(fileOf(LIST[0]!.content, "长笛"))).toEqual(FONT);
    expect(f.overlayShown()).toBe(false);

    f.log.length = 0;
    await expect(loader.prepareMidiFromName("长笛")).resolves.toBe("success");
    expect(f.log).toEqual([]);

    await loader.prepareMidiFromName("单簧管");
    expect(f.log).toEqual([
      "overlay 加载音色..",
      "get http://files.test/sf2/clarinet.sf2 bytes overlay=none",
      `prepare_midi /DOCUMENTS/${fileOf(LIST[1]!.content, "单簧管")}`,
    ]);
  });

  it.each([
    { why: "a list that is not a list", options: { list: { name: "长笛" } }, message: "音色文件不存在02!" },
    { why: "a failed list request", options: { list: null }, message: "音色文件不存在02!" },
    { why: "a part the list lacks", options: { list: [{ name: "小号", content: "x" }] }, message: "音色文件不存在01!" },
    { why: "a failed download", options: { download: new Res(404, "Not Found") }, message: "音色下载失败，请稍后重试!" },
    { why: "a font the plug-in refuses", options: { prepared: "error" }, message: "音色加载失败!" },
  ])("fails on $why with “$message”, hides the overlay and tries again next time", async ({ options, message }) => {
    const f = fake(options);
    const loader = new SoundFontLoader(f.services);
    await expect(loader.prepareMidiFromName("长笛")).rejects.toEqual(new DrawError(message));
    expect(f.overlayShown()).toBe(false);
    expect(loader.lastLoaded).toBeNull();
    f.log.length = 0;
    await expect(loader.prepareMidiFromName("长笛")).rejects.toEqual(new DrawError(message));
    expect(f.log[0]).toBe("overlay 加载音色..");
  });

  it("asks for an empty list again, and passes a channel failure on unchanged", async () => {
    const f = fake({ list: [] });
    const loader = new SoundFontLoader(f.services);
    await expect(loader.prepareMidiFromName("长笛")).rejects.toThrow("音色文件不存在01!");
    await expect(loader.prepareMidiFromName("长笛")).rejects.toThrow("音色文件不存在01!");
    expect(f.log.filter((l) => l.includes("part/sf2"))).toHaveLength(2);

    const broken = new Error("channel closed");
    const g = fake({ prepared: broken });
    await expect(new SoundFontLoader(g.services).prepareMidiFromName("长笛")).rejects.toBe(broken);
    expect(g.overlayShown()).toBe(false);
  });

  it("keeps a font whose server name is not a plain file name inside the documents directory", async () => {
    const f = fake({ list: [{ name: "../../evil", content: "http://files.test/a.sf2" }, { content: "http://files.test/b.sf2" }] });
    const loader = new SoundFontLoader(f.services);
    await loader.prepareMidiFromName("../../evil");
    expect([...f.written.keys()]).toEqual([`sf2-${SparkMD5.hash("http://files.test/a.sf2")}.sf2`]);
    // A list element without a name is listed under the empty text.
    expect(loader.sf2Map.get("")?.content).toBe("http://files.test/b.sf2");
  });

  it("names the file after the font's whole address: one name on two hosts is two files", () => {
    const a = soundFontFileName(SF2.fromJson({ name: "长笛", content: "http://a.test/sf2/flute.sf2" }));
    const b = soundFontFileName(SF2.fromJson({ name: "长笛", content: "http://b.test/sf2/flute.sf2" }));
    expect(a).not.toBe(b);
  });
});
