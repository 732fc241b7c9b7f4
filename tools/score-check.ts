// npm run score-check -- FILE...
// Reads each MusicXML score as the app does, in the horizontal practice layout (with its two
// count-in measures) and in the vertical page layout, and prints one JSON line per file and
// direction: the play order of the measure numbers, the duration sets, the notes and the exact
// message the app would show (null when the score reads), with `detail`, the cause for the score's
// author: what is wrong and, when one measure makes it fail, that measure's number. Compressed
// scores (.mxl) are unpacked as the app does. Exit code 1 when any file fails.
import fs from "node:fs";
import { DOMParser, onErrorStopParsing } from "@xmldom/xmldom";
import { MusicXmlParse } from "../app/src/music/xml/parse/MusicXmlParse";
import { decodeUtf8 } from "../app/src/music/xml/Utf8Decode";
import { musicXmlBytes } from "../app/src/music/xml/MxlDecode";
import { Music } from "../app/src/music/draw/Music";
import { Conf, type MusicDirection } from "../app/src/music/canvas/Conf";
import { NodeController } from "../app/src/music/controller/NodeController";
import type { Attributes } from "../app/src/music/draw/Attributes";

export interface ScoreCheckLine {
  file: string;
  direction: MusicDirection;
  part: string | null;
  /** Every part the score lists, as "id name", so a part of a full score can be asked for. */
  parts: string[];
  divisions: number | null;
  order: string[];
  countIn: number;
  durationSets: number;
  noteCount: number;
  error: string | null;
  /** Why the score does not read (null when it does). */
  detail: string | null;
}

function parseXml(text: string): Document {
  return new DOMParser({ onError: onErrorStopParsing }).parseFromString(text, "text/xml") as unknown as Document;
}

function newTarget(direction: MusicDirection) {
  return {
    music: new Music(),
    conf: new Conf({ direction }),
    delegate: { nodeController: new NodeController(), partName: "", firstAttributes: null as Attributes | null },
  };
}

/** Why reading the document fails, or null when it reads. */
function failureOf(doc: Document, direction: MusicDirection): string | null {
  try {
    MusicXmlParse.read(doc, newTarget(direction));
    return null;
  } catch (e) {
    return causeOf(e, doc);
  }
}

/** What the reader's messages to pupils mean for the score's author. */
function causeOf(error: unknown, doc: Document | null): string {
  const message = error instanceof Error ? error.message : String(error);
  switch (message) {
    case "不支持多轨音乐,请修改!": {
      const ids = doc ? Array.from(doc.getElementsByTagName("score-part"), (p) => p.getAttribute("id") ?? "?") : [];
      return `the score has ${ids.length} parts (<score-part> ${ids.join(", ")}); the app reads scores of one part`;
    }
    case "音乐数据有误,无谱号等信息1!":
      return "the first <measure> has no <attributes> (clef, key, time, divisions)";
    case "音乐数据有误,无谱号等信息2!":
      return "the first <measure>'s <attributes> have no <clef>";
    case "乐谱数据有误，连杆没有结束！":
      return "a <beam>begin</beam> is not ended by a <beam>end</beam> in the same measure";
    default: {
      // xmldom's parse errors carry where in the file they were found.
      const at = (error as { locator?: { lineNumber?: number; columnNumber?: number } }).locator;
      const where = at?.lineNumber ? ` at line ${at.lineNumber}, column ${at.columnNumber ?? 0}` : "";
      return `${error instanceof Error ? error.name : "Error"}: ${message.split("\n")[0]}${where}`;
    }
  }
}

/** Keeps the first `count` measures of every part. */
function truncated(text: string, count: number): Document {
  const doc = parseXml(text);
  for (const part of Array.from(doc.getElementsByTagName("part"))) {
    const measures = Array.from(part.childNodes).filter((n): n is Element => n.nodeType === 1 && (n as Element).tagName === "measure");
    for (const m of measures.slice(count)) part.removeChild(m);
  }
  return doc;
}

/**
 * The number of the measure that makes the score fail: the fewest first measures that fail for
 * the same cause. Null when the failure is the score's as a whole (it fails without any measure).
 */
function failingMeasure(text: string, direction: MusicDirection, cause: string): string | null {
  if (failureOf(truncated(text, 0), direction) === cause) return null;
  const measures = truncated(text, Number.MAX_SAFE_INTEGER).getElementsByTagName("part")[0];
  const all = measures ? Array.from(measures.childNodes).filter((n): n is Element => n.nodeType === 1 && (n as Element).tagName === "measure") : [];
  let lo = 1;
  let hi = all.length;
  if (hi === 0 || failureOf(truncated(text, hi), direction) !== cause) return null;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (failureOf(truncated(text, mid), direction) === cause) hi = mid;
    else lo = mid + 1;
  }
  return all[lo - 1]!.getAttribute("number") ?? String(lo);
}

export function checkScore(file: string, bytes: Uint8Array, direction: MusicDirection): ScoreCheckLine {
  const target = newTarget(direction);
  const conf = target.conf;
  const line: ScoreCheckLine = {
    file,
    direction,
    part: null,
    parts: [],
    divisions: null,
    order: [],
    countIn: 0,
    durationSets: 0,
    noteCount: 0,
    error: null,
    detail: null,
  };
  let text: string | null = null;
  let doc: Document | null = null;
  try {
    text = decodeUtf8(musicXmlBytes(bytes));
    doc = parseXml(text);
    line.parts = MusicXmlParse.listParts(doc).map((p) => `${p.id} ${p.name}`);
    MusicXmlParse.read(doc, target);
    const measures = target.music.parts[0]?.staves[0]?.measures ?? [];
    line.part = target.music.parts[0]?.name ?? null;
    line.divisions = target.music.divisions;
    line.order = measures.filter((m) => !m.isCountIn).map((m) => m.number);
    line.countIn = measures.filter((m) => m.isCountIn).length;
    line.durationSets = target.delegate.nodeController.allSets.length;
    line.noteCount = conf.noteCount;
  } catch (e) {
    line.error = MusicXmlParse.messageOf(e);
    line.detail = causeOf(e, doc);
    const measure = doc && text !== null ? failingMeasure(text, direction, line.detail) : null;
    if (measure !== null) line.detail += ` (measure ${measure})`;
    if (process.env.SCORE_CHECK_DEBUG) console.error(file, direction, e);
  }
  return line;
}

export function main(files: string[]): number {
  if (files.length === 0) {
    console.error("usage: npm run score-check -- FILE.musicxml|FILE.mxl...");
    return 2;
  }
  let failed = false;
  for (const file of files) {
    let bytes: Uint8Array;
    try {
      bytes = fs.readFileSync(file);
    } catch (e) {
      console.error(`${file}: ${(e as Error).message}`);
      failed = true;
      continue;
    }
    for (const direction of ["horizontal", "vertical"] as const) {
      const line = checkScore(file, bytes, direction);
      if (line.error !== null) failed = true;
      console.log(JSON.stringify(line));
    }
  }
  return failed ? 1 : 0;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(main(process.argv.slice(2)));
