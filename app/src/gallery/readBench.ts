import { Conf } from "../music/canvas/Conf";
import { NodeController } from "../music/controller/NodeController";
import type { Attributes } from "../music/draw/Attributes";
import { Music } from "../music/draw/Music";
import { parseLightXml } from "../music/xml/LightXml";
import { MusicXmlParse, parseXmlWithDomParser } from "../music/xml/parse/MusicXmlParse";
import type { ReadTimes } from "./galleryHooks";

/** Reads a score as the score view does (XML parse, model, play order, duration sets); its duration sets. */
function read(text: string, parseXml: (text: string) => Document): number {
  const target = {
    music: new Music(),
    conf: new Conf(),
    delegate: { nodeController: new NodeController(), partName: "", firstAttributes: null as Attributes | null },
  };
  MusicXmlParse.read(parseXml(text), target);
  return target.delegate.nodeController.allSets.length;
}

/** Mean time of `fn` over as many runs as fit in `minMs`, after three warm-up runs. */
function timePerRun(fn: () => unknown, minMs: number): { ms: number; runs: number } {
  for (let i = 0; i < 3; i++) fn();
  let runs = 0;
  const start = performance.now();
  let now = start;
  while (now - start < minMs || runs < 5) {
    fn();
    runs++;
    now = performance.now();
  }
  return { ms: (now - start) / runs, runs };
}

/**
 * Times the reader in this browser, with its own light XML reader and with the browser's DOM
 * parser (the reference), and each XML parser alone on the same text.
 */
export function measureRead(text: string, minMs = 1500): ReadTimes {
  const durationSets = read(text, parseLightXml);
  const domSets = read(text, parseXmlWithDomParser);
  const parse = timePerRun(() => parseXmlWithDomParser(text), minMs);
  const light = timePerRun(() => parseLightXml(text), minMs);
  const reader = timePerRun(() => read(text, parseLightXml), minMs);
  const domReader = timePerRun(() => read(text, parseXmlWithDomParser), minMs);
  return {
    readMs: reader.ms,
    domReadMs: domReader.ms,
    parseMs: parse.ms,
    lightParseMs: light.ms,
    runs: reader.runs,
    durationSets,
    sameSets: domSets === durationSets,
  };
}
