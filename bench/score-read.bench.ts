// Reading a score: the app's MusicXML reader (parse + model + play order + duration sets) on the
// 100-measure demo score and on a 400-measure one, against plain XML parsing of the same text.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { DOMParser, onErrorStopParsing } from "@xmldom/xmldom";
import { MusicXmlParse } from "../app/src/music/xml/parse/MusicXmlParse";
import { Music } from "../app/src/music/draw/Music";
import { Conf } from "../app/src/music/canvas/Conf";
import { NodeController } from "../app/src/music/controller/NodeController";
import type { Attributes } from "../app/src/music/draw/Attributes";
import { report } from "./report";
import { longReadingScore } from "./scoreGen";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const SCORES: [string, () => string][] = [
  ["jasmine (100 measures)", () => fs.readFileSync(path.join(root, "server/content/files/scores/jasmine.musicxml"), "utf8")],
  ["long (400 measures)", longReadingScore],
];

function parseXml(text: string): Document {
  return new DOMParser({ onError: onErrorStopParsing }).parseFromString(text, "text/xml") as unknown as Document;
}

function read(text: string): number {
  const target = {
    music: new Music(),
    conf: new Conf(),
    delegate: { nodeController: new NodeController(), partName: "", firstAttributes: null as Attributes | null },
  };
  MusicXmlParse.read(parseXml(text), target);
  return target.delegate.nodeController.allSets.length;
}

function timePerRun(fn: () => unknown, minMs = 1500): { ms: number; runs: number } {
  for (let i = 0; i < 3; i++) fn();
  let runs = 0;
  const start = performance.now();
  let now = start;
  while (now - start < minMs) {
    fn();
    runs++;
    now = performance.now();
  }
  return { ms: (now - start) / runs, runs };
}

export default async function (): Promise<void> {
  for (const [name, load] of SCORES) {
    const text = load();
    const sets = read(text);
    const reference = timePerRun(() => parseXml(text));
    const reader = timePerRun(() => read(text));
    report(`${name} read, ${(reader.ms / reference.ms).toFixed(1)}× XML parse`, reader.ms, "ms");
    console.log(
      `score-read ${name}: ${(text.length / 1024).toFixed(0)} KiB, ${sets} duration sets | ` +
        `reader ${reader.ms.toFixed(2)} ms (${reader.runs} runs) | XML parse alone ${reference.ms.toFixed(2)} ms | ` +
        `ratio ${(reader.ms / reference.ms).toFixed(2)}×`,
    );
  }
}
