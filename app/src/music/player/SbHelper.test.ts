import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import SparkMD5 from "spark-md5";
import type { Req } from "../../http/Req";
import { Res } from "../../http/Res";
import { DownloadCache, type DocumentFiles } from "./DownloadCache";
import type { ISoundPlayer } from "../metronome/ISoundPlayer";
import { SB_FAILED, SB_LOADING, SbHelper } from "./SbHelper";
import { FileCache } from "../../http/FileCache";

let disk: Map<string, Uint8Array>;
let requests: string[];
let answer: Res;
const saved = { files: DownloadCache.files, request: DownloadCache.request };

beforeEach(() => {
  disk = new Map();
  requests = [];
  answer = new Res(0, null, new Uint8Array([7]));
  const files: DocumentFiles = {
    exists: async (name) => disk.has(name),
    readBytes: async (name) => disk.get(name) ?? Promise.reject(new Error("missing")),
    writeBytes: async (name, bytes) => void disk.set(name, bytes),
    uriOf: async (name) => `/DOCUMENTS/${name}`,
  };
  DownloadCache.files = files;
  DownloadCache.request = async (req: Req) => {
    requests.push(`${req.method} ${req.responseType} ${req.loadingText ?? "none"} ${req.path}`);
    return answer;
  };
});
afterEach(() => Object.assign(DownloadCache, saved));

describe("SbHelper.loadLocalFileFromNet", () => {
  it("downloads a file once per address and then answers with the local copy", async () => {
    const url = "http://files.test/metronome/click-1.mp3";
    const local = `/DOCUMENTS/${FileCache.nameOf(url)}`;
    await expect(SbHelper.loadLocalFileFromNet(url)).resolves.toBe(local);
    await expect(SbHelper.loadLocalFileFromNet(url)).resolves.toBe(local);
    expect(requests).toEqual([`get bytes none ${url}`]);
    // another host's file of the same name is a file of its own
    answer = new Res(0, null, new Uint8Array([8]));
    const other = await SbHelper.loadLocalFileFromNet("http://other.test/x/click-1.mp3");
    expect(other).not.toBe(local);
    await expect(DownloadCache.readPath(local)).resolves.toEqual(new Uint8Array([7]));
    await expect(DownloadCache.readPath(other)).resolves.toEqual(new Uint8Array([8]));
  });

  it("fails with “下载失败!” when the download fails, and saves nothing", async () => {
    answer = new Res(500, "Internal Server Error");
    await expect(SbHelper.loadLocalFileFromNet("http://files.test/a.mp3")).rejects.toThrow("下载失败!");
    expect(disk.size).toBe(0);
  });

  it.each(["http://files.test/a/..", "http://files.test/dir/", "http://files.test/x%2F..%2Fy.mp3", "http://files.test/a\\..\\b.mp3"])(
    "keeps %s under a digest name inside the documents directory",
    async (url) => {
      const path = await SbHelper.loadLocalFileFromNet(url);
      expect(path).toBe(`/DOCUMENTS/download-${SparkMD5.hash(url)}`);
      expect([...disk.keys()].filter((k) => !k.endsWith(".meta"))).toEqual([`download-${SparkMD5.hash(url)}`]);
    },
  );

  it("reads back only plain names of the documents directory", async () => {
    await expect(DownloadCache.readPath("/DOCUMENTS/..")).rejects.toThrow("not a documents file");
    await expect(DownloadCache.readPath("/DOCUMENTS/a%2F..%2Fb")).rejects.toThrow("not a documents file");
  });
});

describe("an accompaniment track", () => {
  function track(load: () => Promise<unknown> = async () => undefined): { sb: SbHelper; calls: string[]; dialogs: string[] } {
    const calls: string[] = [];
    const dialogs: string[] = [];
    const player: ISoundPlayer = {
      setSource: (s) => void calls.push(`source ${s.path}`),
      seek: (ms) => void calls.push(`seek ${ms}`),
      setRate: () => {},
      resume: () => void calls.push("resume"),
      pause: () => void calls.push("pause"),
      release: () => void calls.push("release"),
    };
    const dialog = { show: (t: string) => (dialogs.push(t), () => void dialogs.push("closed")), failed: (t: string) => void dialogs.push(`toast ${t}`) };
    const sb = new SbHelper({ player, load, dialog });
    return { sb, calls, dialogs };
  }

  it("is downloaded and loaded once for the same address, and every run plays it from the start", async () => {
    vi.useFakeTimers();
    try {
      const { sb, calls, dialogs } = track();
      sb.updateSource(true, "http://files.test/acc/twinkle-88.wav");
      await sb.checkAndPrepare();
      sb.play();
      vi.advanceTimersByTime(0);
      sb.pause();
      await sb.checkAndPrepare();
      sb.play();
      vi.advanceTimersByTime(0);
      expect(requests).toEqual(["get bytes none http://files.test/acc/twinkle-88.wav"]);
      expect(dialogs).toEqual([SB_LOADING, "closed"]);
      expect(calls).toEqual([`source /DOCUMENTS/${FileCache.nameOf("http://files.test/acc/twinkle-88.wav")}`, "seek 0", "resume", "pause", "seek 0", "resume"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("that cannot be loaded says so in this and later dialogs, starts nothing and is tried again next run", async () => {
    let fail = true;
    const { sb, calls, dialogs } = track(async () => {
      if (fail) throw new Error("undecodable");
    });
    sb.updateSource(true, "http://files.test/acc/broken.wav");
    await sb.checkAndPrepare();
    expect(sb.dialogText).toBe(SB_FAILED);
    expect(calls).toEqual([]);
    fail = false;
    await sb.checkAndPrepare();
    expect(dialogs).toEqual([SB_LOADING, "closed", `toast ${SB_FAILED}`, SB_FAILED, "closed"]);
    expect(calls).toEqual([`source /DOCUMENTS/${FileCache.nameOf("http://files.test/acc/broken.wav")}`]);
  });

  it("that is switched off plays nothing and loads nothing", async () => {
    const { sb, calls } = track();
    sb.updateSource(false, "http://files.test/acc/x.wav");
    await sb.checkAndPrepare();
    sb.play();
    expect([requests, calls]).toEqual([[], []]);
  });
});
