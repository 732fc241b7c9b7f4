import { IParse } from "./IParse";
import { PartParse, type ScorePartInfo } from "./PartParse";
import { ApiError } from "../../../http/ApiError";
import { DrawError } from "../../canvas/DrawError";
import { FileCache } from "../../../http/FileCache";
import { FileUtils } from "../../../utils/FileUtils";
import { decodeOffThread, decodeScore, type DecodeFn } from "../Utf8Decode";
import { Measure } from "../../draw/Measure";
import { NodeSetX } from "../../draw/NodeSetX";
import { Note } from "../../draw/Note";
import { Pitch } from "../../draw/Pitch";
import { NodeDurationSet } from "../../draw/NodeDurationSet";
import { Attributes } from "../../draw/Attributes";
import type { Music } from "../../draw/Music";
import type { Part } from "../../draw/Part";
import type { Conf } from "../../canvas/Conf";
import type { NodeController } from "../../controller/NodeController";
import { parseLightXml, XmlSyntaxError } from "../LightXml";

/** The screen's request helper, as far as the reader downloads through it. */
export interface ScoreDownloader {
  download(url: string, headers?: Record<string, string>): Promise<{ code: number; data: unknown; headers?: Readonly<Record<string, string>> }>;
}

/** What the reader fills: the renderer's score, its configuration and its practice loop. */
export interface ScoreTarget {
  music: Music;
  conf: Conf;
  delegate: { nodeController: NodeController; partName: string; firstAttributes: Attributes | null };
}

/** Platform facilities of the reader; the defaults are the app's, tests give their own. */
export interface ScoreReadOptions {
  /** Where downloads are kept; the documents directory by default. */
  cache?: FileCache;
  /** Reads a location that is not a download address as a text asset of the app. */
  readAsset?: (location: string) => Promise<string>;
  /** Decoding of large downloads off the UI loop. */
  decodeOffThread?: DecodeFn;
  /** Text → XML document; the browser's DOMParser by default. */
  parseXml?: (text: string) => Document;
  /** The part to read from a score of several parts: its id or its instrument's name. */
  part?: string;
}

export const DOWNLOAD_FAILED = "xml文件下载失败!";
/** The score view's text for every failure that is not the score's own message. */
export const LOAD_FAILED = "乐谱加载失败,请检查乐谱是否正确!";

async function readAssetByFetch(location: string): Promise<string> {
  const res = await fetch(location);
  if (!res.ok) throw new Error(`asset ${location}: HTTP ${res.status}`);
  return decodeScore(new Uint8Array(await res.arrayBuffer()));
}

/** Parses with the browser's DOMParser; a document carrying `parsererror` is malformed XML. */
export function parseXmlWithDomParser(text: string): Document {
  const doc = new DOMParser().parseFromString(text, "application/xml");
  if (doc.getElementsByTagName("parsererror").length > 0) throw new Error("malformed XML");
  return doc;
}

/**
 * Parses in the browser with the light XML reader (the tree DOMParser would build, several times
 * faster); text it refuses gets DOMParser's own verdict, so no score readable before is lost.
 */
export function parseXmlInBrowser(text: string): Document {
  try {
    return parseLightXml(text);
  } catch (e) {
    if (!(e instanceof XmlSyntaxError)) throw e;
    return parseXmlWithDomParser(text);
  }
}

let documentsCache: FileCache | null = null;

/** Downloaded scores in the documents directory, revalidated once per run. */
function scoreCache(): FileCache {
  documentsCache ??= new FileCache(FileUtils.store);
  return documentsCache;
}

/** Reads one MusicXML score (partwise, one part) into the renderer's model. */
export class MusicXmlParse extends IParse {
  static async parse(state: ScoreDownloader, location: string, target: ScoreTarget, options: ScoreReadOptions = {}): Promise<void> {
    const text = await MusicXmlParse.loadText(state, location, options);
    const doc = (options.parseXml ?? parseXmlInBrowser)(text);
    MusicXmlParse.read(doc, target, options.part ?? null);
  }

  /** The text the score view shows for a reading failure. */
  static messageOf(error: unknown): string {
    if (error instanceof DrawError || error instanceof ApiError) return error.message;
    return LOAD_FAILED;
  }

  /** The score's text: a download through the file cache, or an app asset. */
  static async loadText(state: ScoreDownloader, location: string, options: ScoreReadOptions = {}): Promise<string> {
    if (!/^https?:\/\//i.test(location)) return (options.readAsset ?? readAssetByFetch)(location);
    const cache = options.cache ?? scoreCache();
    // an address whose last segment is no plain file name is not downloaded at all
    const name = FileCache.nameOf(location);
    const cached = name !== null && (await cache.ensure(location, name, (url, headers) => state.download(url, headers)));
    if (!cached) {
      IParse.toast(DOWNLOAD_FAILED);
      throw new ApiError(DOWNLOAD_FAILED);
    }
    const bytes = await cache.files.readBytes(name);
    return decodeScore(bytes, options.decodeOffThread ?? decodeOffThread);
  }

  /** Builds the model from a parsed document; `part` picks one part of a score of several. */
  static read(doc: Document, target: ScoreTarget, part: string | null = null): void {
    const { music, conf } = target;
    const root = MusicXmlParse.rootOf(doc);
    // identification is optional: a score without it simply has no creator
    const identification = IParse.getFirst(root, "identification");
    music.creator = identification ? IParse.getString(identification, "creator") : null;
    MusicXmlParse.readPart(doc, target, PartParse.parse(doc, music, conf, part));
  }

  /** The parts a score lists, for choosing the one to read. */
  static listParts(doc: Document): ScorePartInfo[] {
    MusicXmlParse.rootOf(doc);
    return PartParse.listParts(doc);
  }

  private static rootOf(doc: Document): Element {
    const root = IParse.childrenNamed(doc, "score-partwise")[0];
    if (!root) throw new Error("the document is not a partwise score");
    return root;
  }

  private static readPart(doc: Document, target: ScoreTarget, part: Part): void {
    const { music, conf } = target;
    const root = MusicXmlParse.rootOf(doc);
    if (conf.direction !== "vertical" && conf.playMode !== 2 && conf.restMeasure > 0) {
      MusicXmlParse.addCountIn(music, part, conf.restMeasure);
    }
    const first = part.staves[0]!;
    if (music.measuresInFirstSystem === 0) music.measuresInFirstSystem = first.measures.length;

    target.delegate.nodeController.sortAndCalcNodeTime(music);
    target.delegate.partName = part.name;
    target.delegate.firstAttributes = part.firstAttributes;

    const layout = IParse.getFirst(IParse.getFirst(root, "defaults") ?? root, "page-layout");
    if (layout) {
      music.pageWidth = IParse.getDouble(layout, "page-width");
      const margins = IParse.getFirst(layout, "page-margins");
      if (margins) {
        music.leftMargin = IParse.getDouble(margins, "left-margin");
        music.rightMargin = IParse.getDouble(margins, "right-margin");
      }
    }
  }

  /** Whole-rest measures in front of the first staff; the first carries the opening attributes. */
  static addCountIn(music: Music, part: Part, count: number): void {
    const stave = part.staves[0]!;
    const firstMeasure = stave.measures[0];
    if (!firstMeasure) return;
    const fa = part.firstAttributes;
    const beats = fa?.time?.beats ?? 4;
    const beatType = fa?.time?.beatType || 4;
    const divisions = fa ? fa.divisions : 80;
    const duration = (divisions * beats * 4) / beatType;
    let previous: Measure | null = null;
    for (let i = 0; i < count; i++) {
      let measure: Measure;
      if (previous === null) {
        measure = firstMeasure.copy();
        const node = firstMeasure.nodes[0];
        if (node instanceof Attributes) {
          firstMeasure.nodes.shift();
          measure.nodes.push(node);
        }
      } else {
        measure = previous.copy();
      }
      measure.width = 200;
      measure.isCountIn = true;
      measure.number = "";
      const group = new NodeSetX(measure);
      group.attributes = fa;
      group.time = -duration;
      group.rest = true;
      group.type = "whole";
      const rest = new Note({ rest: true, type: "whole", duration });
      rest.pitch = new Pitch(0, "");
      group.addNote(rest);
      measure.nodes.push(group);
      const set = new NodeDurationSet(fa);
      set.time = group.time;
      set.addNode(group);
      set.measureIndex = i - count;
      music.nodeMap.set(`@${i}-${group.time}`, set);
      stave.measures.splice(i, 0, measure);
      previous = measure;
    }
  }
}
