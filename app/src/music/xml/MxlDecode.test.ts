import fs from "node:fs";
import path from "node:path";
import { strToU8, zipSync } from "fflate";
import { afterEach, describe, expect, it, vi } from "vitest";
import { newTarget, parseXmlNode, readScoreText, type ScoreTargetStub } from "../../../test/scoreReading";
import { FileCache } from "../../http/FileCache";
import { MusicXmlParse } from "./parse/MusicXmlParse";
import { MxlError, rootFileOf, unpackMxl } from "./MxlDecode";

const SCORES = path.join(import.meta.dirname, "../../../../server/content/files/scores");

function container(...rootfiles: string[]): Uint8Array {
  return strToU8(`<?xml version="1.0" encoding="UTF-8"?>
<container><rootfiles>${rootfiles.join("")}</rootfiles></container>`);
}

/** A .mxl as notation programs write it: the score in a folder, a PDF rendition named first. */
function mxlOf(xml: string, name: string): Uint8Array {
  return zipSync({
    mimetype: [strToU8("application/vnd.recordare.musicxml"), { level: 0 }],
    "META-INF/container.xml": container(
      `<rootfile full-path="print/${name}.pdf" media-type="application/pdf"/>`,
      `<rootfile full-path="score/${name}.musicxml" media-type="application/vnd.recordare.musicxml+xml"/>`,
    ),
    [`print/${name}.pdf`]: strToU8("%PDF-1.4"),
    [`score/${name}.musicxml`]: strToU8(xml),
  });
}

/** Downloads a score's bytes through the reader, as the score view does. */
async function download(bytes: Uint8Array, file: string): Promise<ScoreTargetStub> {
  const target = newTarget();
  target.conf.restMeasure = 0;
  const stored = new Map<string, Uint8Array>();
  await MusicXmlParse.parse({ download: async () => ({ code: 0, data: bytes }) }, `https://files.example.com/scores/${file}`, target, {
    cache: new FileCache({ exists: async (n) => stored.has(n), readBytes: async (n) => stored.get(n)!, writeBytes: async (n, b) => void stored.set(n, b) }),
    parseXml: parseXmlNode,
    decodeOffThread: async (b) => new TextDecoder().decode(b),
  });
  return target;
}

/** What a pupil meets of a score: measures in play order and every set's notes with their lengths. */
function summary(target: ScoreTargetStub): unknown {
  return {
    creator: target.music.creator,
    part: target.delegate.partName,
    measures: target.music.parts[0]!.staves[0]!.measures.map((m) => m.number),
    sets: target.delegate.nodeController.allSets.map((s) => [s.measureIndex, s.minDuration, s.note?.pitch?.midi ?? null, s.note?.duration ?? null]),
  };
}

afterEach(() => vi.unstubAllGlobals());

describe("compressed MusicXML (.mxl)", () => {
  it.each(["twinkle", "jasmine", "waltz-g-major"])("%s.mxl reads like the plain .musicxml", async (name) => {
    const xml = fs.readFileSync(path.join(SCORES, `${name}.musicxml`), "utf8");
    const fromMxl = await download(mxlOf(xml, name), `${name}.mxl`);
    const plain = readScoreText(xml);
    expect(summary(fromMxl)).toEqual(summary(plain));
    expect(fromMxl.delegate.nodeController.allSets.length).toBeGreaterThan(10);
  });

  it("reads a .mxl from the app's own server on an http address through the file cache too", async () => {
    const xml = fs.readFileSync(path.join(SCORES, "twinkle.musicxml"), "utf8");
    const target = newTarget();
    target.conf.restMeasure = 0;
    const stored = new Map<string, Uint8Array>();
    const cache = new FileCache({
      exists: async (n) => stored.has(n),
      readBytes: async (n) => stored.get(n)!,
      writeBytes: async (n, b) => void stored.set(n, b),
    });
    await MusicXmlParse.parse({ download: async () => ({ code: 0, data: mxlOf(xml, "twinkle") }) }, "http://localhost:8080/files/scores/twinkle.mxl", target, {
      cache,
      parseXml: parseXmlNode,
      decodeOffThread: async (b) => new TextDecoder().decode(b),
    });
    expect(summary(target)).toEqual(summary(readScoreText(xml)));
    expect([...stored.keys()].some((k) => k.endsWith("-twinkle.mxl"))).toBe(true);
  });

  it.each([
    ["without a container", { "score.musicxml": strToU8("<score-partwise/>") }, "has no META-INF/container.xml"],
    [
      "whose container names only a PDF",
      { "META-INF/container.xml": container(`<rootfile full-path="a.pdf" media-type="application/pdf"/>`) },
      "names no MusicXML root file",
    ],
    ["lacking the root file it names", { "META-INF/container.xml": container(`<rootfile full-path="gone.xml"/>`) }, "lacks its root file gone.xml"],
  ])("refuses an archive %s, saying why", async (_, files, why) => {
    const bytes = zipSync(files);
    expect(() => unpackMxl(bytes)).toThrow(why);
    await expect(download(bytes, "x.mxl")).rejects.toThrow(MxlError);
  });

  it("refuses a damaged archive", () => {
    const bytes = mxlOf("<score-partwise/>", "x").slice(0, 120);
    expect(() => unpackMxl(bytes)).toThrow(MxlError);
  });

  it("reads the root file's path with either quote and escaped characters", () => {
    expect(rootFileOf(`<rootfiles><rootfile media-type='application/vnd.recordare.musicxml+xml' full-path='a &amp; b.xml'/></rootfiles>`)).toBe("a & b.xml");
  });
});
