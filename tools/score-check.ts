// npm run score-check -- FILE...
// Reads each MusicXML score as the app does, in the horizontal practice layout (with its two
// count-in measures) and in the vertical page layout, and prints one JSON line per file and
// direction: the play order of the measure numbers, the duration sets, the notes and the exact
// message the app would show (null when the score reads). Exit code 1 when any file fails.
import fs from "node:fs";
import { DOMParser, onErrorStopParsing } from "@xmldom/xmldom";
import { MusicXmlParse } from "../app/src/music/xml/parse/MusicXmlParse";
import { decodeUtf8 } from "../app/src/music/xml/Utf8Decode";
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
}

function parseXml(text: string): Document {
  return new DOMParser({ onError: onErrorStopParsing }).parseFromString(text, "text/xml") as unknown as Document;
}

export function checkScore(file: string, bytes: Uint8Array, direction: MusicDirection): ScoreCheckLine {
  const conf = new Conf({ direction });
  const target = {
    music: new Music(),
    conf,
    delegate: { nodeController: new NodeController(), partName: "", firstAttributes: null as Attributes | null },
  };
  const line: ScoreCheckLine = { file, direction, part: null, parts: [], divisions: null, order: [], countIn: 0, durationSets: 0, noteCount: 0, error: null };
  try {
    const doc = parseXml(decodeUtf8(bytes));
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
    if (process.env.SCORE_CHECK_DEBUG) console.error(file, direction, e);
  }
  return line;
}

export function main(files: string[]): number {
  if (files.length === 0) {
    console.error("usage: npm run score-check -- FILE...");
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
