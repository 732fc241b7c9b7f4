// Reading MusicXML in Node the way the app does in the browser: xmldom in place of DOMParser.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { DOMParser, onErrorStopParsing } from "@xmldom/xmldom";
import { MusicXmlParse, type ScoreTarget } from "../src/music/xml/parse/MusicXmlParse";
import { Music } from "../src/music/draw/Music";
import { Conf, type ConfOptions, type PlayMode } from "../src/music/canvas/Conf";
import { NodeController } from "../src/music/controller/NodeController";
import type { Attributes } from "../src/music/draw/Attributes";

export const fixturesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), "fixtures");

/** Text → document with xmldom, which throws on XML that is not well-formed. */
export function parseXmlNode(text: string): Document {
  return new DOMParser({ onError: onErrorStopParsing }).parseFromString(text, "text/xml") as unknown as Document;
}

export interface ScoreTargetStub extends ScoreTarget {
  delegate: { nodeController: NodeController; partName: string; firstAttributes: Attributes | null };
}

export function newTarget(conf: Conf = new Conf()): ScoreTargetStub {
  return { music: new Music(), conf, delegate: { nodeController: new NodeController(), partName: "", firstAttributes: null } };
}

export interface ReadSettings extends ConfOptions {
  playMode?: PlayMode;
  restMeasure?: number;
}

function confOf({ playMode, restMeasure, ...options }: ReadSettings): Conf {
  const conf = new Conf(options);
  if (playMode !== undefined) conf.playMode = playMode;
  conf.restMeasure = restMeasure ?? 0;
  return conf;
}

/** Reads a score's text into a fresh target; count-in measures only when asked for. */
export function readScoreText(text: string, settings: ReadSettings = {}): ScoreTargetStub {
  const target = newTarget(confOf(settings));
  MusicXmlParse.read(parseXmlNode(text), target);
  return target;
}

export function readFixture(name: string, settings: ReadSettings = {}): ScoreTargetStub {
  return readScoreText(fs.readFileSync(path.join(fixturesDir, name), "utf8"), settings);
}

/** The `number` of every measure of the first staff in play order, count-in measures left out. */
export function playOrder(target: ScoreTarget): string[] {
  return target.music.parts[0]!.staves[0]!.measures.filter((m) => !m.isCountIn).map((m) => m.number);
}
