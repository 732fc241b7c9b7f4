/*
 * Exercises the reading of MusicXML scores from fixture texts to the finished model, covering
 * count-in measures, failures and their messages, the choice of one part, text encodings and
 * loading through the cache. Many cases call readFixture and look at the target it returns. The
 * loading cases drive MusicXmlParse.parse instead, with a fake downloader, an in-memory file store
 * and an XML parser passed in as options, so they touch neither network nor disk cache. Messages
 * to the user are observed by putting a mock in the place of IParse.toast.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fixturesDir, newTarget, parseXmlNode, playOrder, readFixture } from "../../../../test/scoreReading";
import { DOWNLOAD_FAILED, LOAD_FAILED, MusicXmlParse, type ScoreDownloader } from "./MusicXmlParse";
import { IParse } from "./IParse";
import { DrawError } from "../../canvas/DrawError";
import { ApiError } from "../../../http/ApiError";
import { Attributes } from "../../draw/Attributes";
import { NodeSetX } from "../../draw/NodeSetX";
import { Conf } from "../../canvas/Conf";
import type { FileStore } from "../../../utils/FileUtils";
import { FileCache } from "../../../http/FileCache";

// The toast is a static shared by the whole reader, so a mock left in place would go on collecting
// the messages of later cases.
afterEach(() => {
  IParse.toast = () => {};
});

describe("count-in measures", () => {
  it("horizontal scrolling puts two whole-rest measures in front, the first with the opening attributes", () => {
    const t = readFixture("repeat-forward.musicxml", { restMeasure: 2, playMode: 1 });
    const [a, b, first] = t.music.parts[0]!.staves[0]!.measures;
    // Every count-in measure gets the fixed width 200 from addCountIn. The score's own first
    // measure is now the third one in the staff and must not carry the flag.
    expect([a!.width, b!.width, a!.isCountIn, b!.isCountIn, first!.isCountIn]).toEqual([200, 200, true, true, false]);
    // The opening attributes are moved, not duplicated: addCountIn shifts them off the first real
    // measure, which therefore no longer starts with an Attributes node.
    expect(a!.nodes[0]).toBeInstanceOf(Attributes);
    expect((a!.nodes[0] as Attributes).clef?.sign).toBe("G");
    expect(first!.nodes[0]).not.toBeInstanceOf(Attributes);
    // A count-in set's time is minus a whole measure, divisions × beats × 4 / beatType, which
    // comes to 4 here. Its measure index is i − count, so two measures get −2 and −1 and stand
    // before the score's own index 0.
    const sets = t.delegate.nodeController.allSets;
    expect(sets.slice(0, 3).map((s) => [s.measureIndex, s.time, s.minDuration])).toEqual([
      [-2, -4, 4],
      [-1, -4, 4],
      [0, 0, 4],
    ]);
    expect(sets[0]!.nodes[0]!.notes[0]!.rest).toBe(true);
    // count-in sets count neither for the densest measure nor for the shortest duration
    expect([t.music.maxSetsPerMeasure, t.music.shortestDuration]).toEqual([1, 4]);
    // readPart fills this count after the count-in measures are spliced in, and only while it is
    // still 0, so a length taken from the staff includes them.
    expect(t.music.measuresInFirstSystem).toBe(8);
  });

  // Count-in needs three things at once: a direction other than vertical, a play mode other than 2
  // and a restMeasure above 0. Each row goes against one of them.
  it.each([
    ["paged mode", { restMeasure: 2, playMode: 2 as const }],
    ["vertical layout", { restMeasure: 2, direction: "vertical" as const }],
    ["restMeasure 0", { restMeasure: 0 }],
  ])("none in %s", (_name, settings) => {
    const t = readFixture("repeat-forward.musicxml", settings);
    expect(t.music.parts[0]!.staves[0]!.measures.some((m) => m.isCountIn)).toBe(false);
    expect(t.delegate.nodeController.allSets[0]!.measureIndex).toBe(0);
  });
});

describe("failures", () => {
  it.each([
    ["fault-two-parts.musicxml", "不支持多轨音乐,请修改!"],
    ["fault-no-attributes.musicxml", "音乐数据有误,无谱号等信息1!"],
    ["fault-open-beam.musicxml", "乐谱数据有误，连杆没有结束！"],
  ])("%s: a DrawError with its message, shown as a toast", (file, message) => {
    const toast = vi.fn();
    IParse.toast = toast;
    // The error is caught by hand so that its class, its exact text and the toast can all be
    // checked from a single read.
    let error: unknown;
    try {
      readFixture(file);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(DrawError);
    expect((error as DrawError).message).toBe(message);
    expect(toast).toHaveBeenCalledWith(message);
  });

  it.each(["fault-malformed.musicxml", "fault-timewise.musicxml", "fault-no-measures.musicxml", "fault-staff-beyond.musicxml", "fault-no-divisions.musicxml"])(
    "%s: an error the score view shows as the general load failure",
    (file) => {
      let error: unknown;
      try {
        readFixture(file);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(Error);
      // These errors are not written for the user. messageOf passes on the text of a DrawError or
      // ApiError and replaces that of anything else, such as the plain Error rootOf throws for a
      // score that is not partwise.
      expect(error).not.toBeInstanceOf(DrawError);
      expect(MusicXmlParse.messageOf(error)).toBe(LOAD_FAILED);
    },
  );
});

describe("scores notation programs write", () => {
  it("reads a score without identification, with no creator", () => {
    const t = readFixture("no-identification.musicxml");
    // A missing identification must give null and not stop the read, because read looks it up
    // before it comes to the part.
    expect([t.music.creator, t.music.parts[0]!.name, t.music.parts[0]!.staves[0]!.measures.length]).toEqual([null, "Flute", 6]);
  });

  it("reads a part that opens without a clef in the treble clef", () => {
    const t = readFixture("no-clef.musicxml", { direction: "vertical" });
    const first = t.music.parts[0]!.firstAttributes!;
    expect([first.clef?.sign, first.clef?.line, t.music.parts[0]!.staves.length]).toEqual(["G", 2, 1]);
    expect((t.music.parts[0]!.staves[0]!.measures[0]!.nodes[0] as Attributes).clef?.sign).toBe("G");
  });

  it("still refuses a score of several parts without identification when no part is asked for", () => {
    const toast = vi.fn();
    IParse.toast = toast;
    // Without a wanted part the several parts are refused, although the same file reads well in
    // the next cases, where one part is named.
    expect(() => readFixture("parts-two.musicxml")).toThrow(new DrawError("不支持多轨音乐,请修改!"));
    expect(toast).toHaveBeenCalledWith("不支持多轨音乐,请修改!");
  });

  // The wanted text may be an id, a name or an abbreviation. The second row is in lower case while
  // the score lists "B♭ Clarinet", so case does not matter, and the third shows that a piece of
  // the name is enough.
  it.each([
    ["the part's id", "P2"],
    ["its instrument's name", "b♭ clarinet"],
    ["part of its name", "Clarinet"],
    ["its abbreviation", "Cl."],
  ])("reads the part of a full score asked for by %s", (_how, wanted) => {
    const t = newTarget(new Conf({ direction: "vertical" }));
    MusicXmlParse.read(parseXmlNode(fixtureText("parts-two.musicxml")), t, wanted);
    const part = t.music.parts[0]!;
    expect([t.music.parts.length, part.partId, part.name, t.music.divisions, t.delegate.partName]).toEqual([1, "P2", "Clarinet in B♭", 2, "Clarinet in B♭"]);
    // Each inner array is one measure, reduced to the step of the first note of each group. The
    // filter is needed because a measure's nodes also hold other things, such as attributes.
    expect(part.staves[0]!.measures.map((m) => m.nodes.filter((n) => n instanceof NodeSetX).map((g) => (g as NodeSetX).notes[0]!.pitch!.step))).toEqual([
      ["E"],
      ["F"],
    ]);
  });

  it("lists the parts of a score, and names the part it cannot find", () => {
    const doc = parseXmlNode(fixtureText("parts-two.musicxml"));
    expect(MusicXmlParse.listParts(doc)).toEqual([
      { id: "P1", name: "Flute", otherNames: ["Flute"] },
      { id: "P2", name: "Clarinet in B♭", otherNames: ["Cl.", "B♭ Clarinet"] },
    ]);
    // The text that was asked for goes into the message as given, so the user can see which name
    // failed.
    expect(() => MusicXmlParse.read(doc, newTarget(), "Oboe")).toThrow(new DrawError("乐谱中没有找到声部“Oboe”!"));
  });

  it.each([
    ["UTF-16LE", "utf-16le", true],
    ["UTF-16BE", "utf-16be", true],
    ["UTF-16LE without a byte-order mark", "utf-16le", false],
  ])("decodes a download in %s", async (_name, encoding, bom) => {
    // The XML declaration has to agree with the bytes built below, which are no longer UTF-8.
    const text = fixtureText("repeat-forward.musicxml").replace('encoding="UTF-8"', 'encoding="UTF-16"');
    // Every character becomes two bytes: "A" (0x41) gives 41 00 in little-endian order and 00 41
    // in big-endian. Just the first code unit is taken, so the fixture must stay within the basic
    // multilingual plane. The byte-order mark is encoded like any other character.
    const units = [...(bom ? "\ufeff" : ""), ...text].flatMap((c) => {
      const code = c.charCodeAt(0);
      return encoding === "utf-16le" ? [code & 0xff, code >> 8] : [code >> 8, code & 0xff];
    });
    const t = newTarget();
    await MusicXmlParse.parse(downloader(new Uint8Array(units)), "https://h/s/utf16.musicxml", t, {
      cache: new FileCache(new MemoryFiles()),
      parseXml: parseXmlNode,
    });
    // The creator shows that the text survived decoding, and the play order that the repeat was
    // understood: measures 2 and 3 sound twice before 4.
    expect([t.music.creator, playOrder(t)]).toEqual(["Lirawen fixtures", ["1", "2", "3", "2", "3", "4"]]);
  });
});

function fixtureText(name: string): string {
  return fs.readFileSync(path.join(fixturesDir, name), "utf8");
}

/**
 * A FileStore held in a map, which stays public so that cases can see exactly which names were
 * written. Handing one instance to two caches imitates files that outlive a run.
 */
class MemoryFiles implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  async exists(name: string) {
    return this.files.has(name);
  }
  async readBytes(name: string) {
    // The assertion holds only for names already stored; for another name this would resolve to
    // undefined.
    return this.files.get(name)!;
  }
  async writeBytes(name: string, bytes: Uint8Array) {
    this.files.set(name, bytes);
  }
}

/**
 * Each call makes a new store, so no case can find a score that another one downloaded.
 */
const memoryCache = () => new FileCache(new MemoryFiles());

/**
 * Pads a real score with a comment of spaces to exactly `size` bytes. If the first try with 60000
 * spaces gives 62000 bytes, the rest of the file takes 2000, so the second try uses 58000. The
 * size must be at least that of the unpadded file with its comment marks, since repeat throws on a
 * negative count.
 */
function scoreOfSize(size: number): Uint8Array {
  const text = fs.readFileSync(path.join(fixturesDir, "repeat-forward.musicxml"), "utf8");
  const padded = text.replace("<part-list>", `<!--${" ".repeat(size)}--><part-list>`);
  // The length is measured in encoded bytes and not in characters, because a character outside
  // ASCII takes more than one byte.
  const bytes = new TextEncoder().encode(padded);
  return new TextEncoder().encode(padded.replace(`<!--${" ".repeat(size)}-->`, `<!--${" ".repeat(size - (bytes.length - size))}-->`));
}

/**
 * Answers every address with the same bytes, or with code 404 when given null, and records the
 * addresses asked for so that cases can count downloads.
 */
function downloader(bytes: Uint8Array | null): ScoreDownloader & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    async download(url: string) {
      calls.push(url);
      return bytes ? { code: 0, data: bytes } : { code: 404, data: null };
    },
  };
}

describe("loading", () => {
  // The middle rows sit on either side of the limit: 51200 bytes, which is 50 × 1024, already go
  // off the loop, and one byte fewer does not.
  it.each([
    [60000, true],
    [51200, true],
    [51199, false],
    [40000, false],
  ])("a download of %i bytes is decoded off the UI loop: %s", async (size, offThread) => {
    const bytes = scoreOfSize(size);
    // Confirms the padding first, since one byte off would make the two boundary rows meaningless.
    expect(bytes.length).toBe(size);
    // The mock really decodes, so the score can still be read afterwards and the part's name
    // checked.
    const decode = vi.fn(async (b: Uint8Array) => new TextDecoder().decode(b));
    const target = newTarget();
    await MusicXmlParse.parse(downloader(bytes), "https://files.example.com/scores/a.musicxml", target, {
      cache: memoryCache(),
      decodeOffThread: decode,
      parseXml: parseXmlNode,
    });
    expect(decode).toHaveBeenCalledTimes(offThread ? 1 : 0);
    expect(target.music.parts[0]!.name).toBe("Flute");
  });

  it.each(["https", "http"])("caches an %s download by its whole address, once per run", async (scheme) => {
    const files = new MemoryFiles();
    const first = downloader(scoreOfSize(3000));
    const url = `${scheme}://a.example.com/x/y/tune.musicxml?token=1`;
    // One FileCache object stands for one run. Both reads share it, and the second must not
    // download again.
    const cache = new FileCache(files);
    await MusicXmlParse.parse(first, url, newTarget(), { cache, parseXml: parseXmlNode });
    await MusicXmlParse.parse(first, url, newTarget(), { cache, parseXml: parseXmlNode });
    expect(first.calls).toEqual([url]);
    // Each download leaves two files, the score and a companion with the suffix .meta, both named
    // from the address.
    expect([...files.files.keys()]).toEqual([FileCache.nameOf(url), `${FileCache.nameOf(url)}.meta`]);
    // another host's score of the same name is not the cached one
    const other = downloader(null);
    // The last path segment is the same but the host differs, and this downloader has nothing to
    // give. If the cache went by file name alone, the read would succeed with the wrong score.
    await expect(MusicXmlParse.parse(other, `${scheme}://b.example.com/other/tune.musicxml`, newTarget(), { cache, parseXml: parseXmlNode })).rejects.toThrow(
      DOWNLOAD_FAILED,
    );
    expect(other.calls).toHaveLength(1);
  });

  it("reads a corrected score of the same address in the next run", async () => {
    const files = new MemoryFiles();
    const url = "http://files.example.com/scores/tune.musicxml";
    const original = fs.readFileSync(path.join(fixturesDir, "repeat-forward.musicxml"), "utf8");
    await MusicXmlParse.parse(downloader(new TextEncoder().encode(original)), url, newTarget(), { cache: new FileCache(files), parseXml: parseXmlNode });
    const corrected = new TextEncoder().encode(original.replace("Lirawen fixtures", "corrected"));
    const t = newTarget();
    // A new FileCache over the same files acts as the next run: the earlier score is still stored,
    // but this object has not checked the address yet, so it asks again.
    await MusicXmlParse.parse(downloader(corrected), url, t, { cache: new FileCache(files), parseXml: parseXmlNode });
    expect(t.music.creator).toBe("corrected");
  });

  // The first two rows fail in the download itself, the last two because the address gives no
  // usable file name. The user sees the same message either way.
  it.each([
    ["a failed download", "https://h/s/gone.musicxml"],
    ["a failed download from an http address", "http://h/s/gone.musicxml"],
    ["an address that names no plain file", "https://h/s/.."],
    ["an address ending in a separator", "https://h/s/"],
  ])("%s fails with the download message and writes nothing", async (_name, url) => {
    const toast = vi.fn();
    IParse.toast = toast;
    const files = new MemoryFiles();
    const state = downloader(null);
    const p = MusicXmlParse.parse(state, url, newTarget(), { cache: new FileCache(files), parseXml: parseXmlNode });
    // Both expectations wait on the same promise, so the read runs once and its single rejection
    // is examined twice.
    await expect(p).rejects.toBeInstanceOf(ApiError);
    await expect(p).rejects.toThrow(DOWNLOAD_FAILED);
    expect(toast).toHaveBeenCalledWith(DOWNLOAD_FAILED);
    expect(files.files.size).toBe(0);
  });

  it("reads other locations as app assets", async () => {
    const readAsset = vi.fn(async () => fs.readFileSync(path.join(fixturesDir, "fine-dc.musicxml"), "utf8"));
    const t = newTarget();
    await MusicXmlParse.parse(downloader(null), "assets/xml/fine-dc.musicxml", t, { readAsset, parseXml: parseXmlNode });
    expect(readAsset).toHaveBeenCalledWith("assets/xml/fine-dc.musicxml");
    expect(t.music.parts[0]!.staves[0]!.measures.length).toBeGreaterThan(0);
  });
});
