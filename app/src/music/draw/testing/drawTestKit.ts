// Helpers for drawing tests in Node: the real font asset and a recording canvas.
import fs from "node:fs";
import { fileURLToPath } from "node:url";
import { GlyphHelper } from "../../glyph/GlyphHelper";
import { DOMParser, onErrorStopParsing } from "@xmldom/xmldom";
import { RecordingCanvas } from "../../canvas/RecordingCanvas";
import { readScore, type RenderMode } from "../ScoreRendering";
import type { MusicRender } from "../MusicRender";

let loaded = false;

/** Loads app/public/assets/json/bravura.json into `GlyphHelper.instance`. */
export function loadFont(): void {
  if (loaded) return;
  const file = fileURLToPath(new URL("../../../../public/assets/json/bravura.json", import.meta.url));
  GlyphHelper.instance.loadJson(JSON.parse(fs.readFileSync(file, "utf8")));
  loaded = true;
}

export function parseXml(text: string): Document {
  return new DOMParser({ onError: onErrorStopParsing }).parseFromString(text, "text/xml") as unknown as Document;
}

/** Reads and draws a score once on a recording canvas. */
export function renderXml(text: string, mode: RenderMode, width = 800, height = 400): { render: MusicRender; canvas: RecordingCanvas } {
  loadFont();
  const render = readScore(text, mode, parseXml);
  const canvas = new RecordingCanvas();
  render.startDraw(canvas, width, height);
  return { render, canvas };
}

/** Draws again (a later pass, from the stored layout) on a fresh recording canvas. */
export function redraw(render: MusicRender, width = 800, height = 400): RecordingCanvas {
  const canvas = new RecordingCanvas();
  render.startDraw(canvas, width, height);
  return canvas;
}

export interface MeasureContent {
  body: string;
  width?: number;
  attributes?: string;
}

/**
 * A one-part score: the first measure opens with divisions, key, time and clef; each measure
 * is its notes' XML (or its content with width and attributes). `page` adds a page layout in tenths.
 */
export function scoreXml(
  measures: (string | MeasureContent)[],
  {
    clef = "G",
    fifths = 0,
    beats = 4,
    beatType = 4,
    divisions = 1,
    page,
    clefLine,
  }: {
    clef?: "G" | "F" | "C";
    clefLine?: number;
    fifths?: number;
    beats?: number;
    beatType?: number;
    divisions?: number;
    page?: { width: number; left?: number; right?: number };
  } = {},
): string {
  const line = clefLine ?? (clef === "G" ? 2 : clef === "F" ? 4 : 3);
  const first = `<attributes><divisions>${divisions}</divisions><key><fifths>${fifths}</fifths></key><time><beats>${beats}</beats><beat-type>${beatType}</beat-type></time><clef><sign>${clef}</sign><line>${line}</line></clef></attributes>`;
  const body = measures
    .map((m, i) => {
      const def = typeof m === "string" ? { body: m } : m;
      const width = def.width !== undefined ? ` width="${def.width}"` : "";
      const attrs = (i === 0 ? first : "") + (def.attributes ?? "");
      return `<measure number="${i + 1}"${width}>${attrs}${def.body}</measure>`;
    })
    .join("");
  const defaults = page
    ? `<defaults><page-layout><page-width>${page.width}</page-width><page-height>1600</page-height><page-margins type="both"><left-margin>${page.left ?? 0}</left-margin><right-margin>${page.right ?? 0}</right-margin><top-margin>0</top-margin><bottom-margin>0</bottom-margin></page-margins></page-layout></defaults>`
    : "";
  return `<?xml version="1.0" encoding="UTF-8"?><score-partwise version="3.1"><identification><creator>t</creator></identification>${defaults}<part-list><score-part id="P1"><part-name>Flute</part-name></score-part></part-list><part id="P1">${body}</part></score-partwise>`;
}

/** One note's XML. */
export function noteXml(
  step: string,
  octave: number,
  {
    type = "quarter",
    duration = 1,
    x,
    stem,
    stemY,
    chord = false,
    dot = false,
    inner = "",
    notations = "",
  }: {
    type?: string;
    duration?: number;
    x?: number;
    stem?: "up" | "down";
    stemY?: number;
    chord?: boolean;
    dot?: boolean;
    inner?: string;
    notations?: string;
  } = {},
): string {
  const dx = x !== undefined ? ` default-x="${x}"` : "";
  const stemXml = stem ? `<stem${stemY !== undefined ? ` default-y="${stemY}"` : ""}>${stem}</stem>` : "";
  return `<note${dx}>${chord ? "<chord/>" : ""}<pitch><step>${step}</step><octave>${octave}</octave></pitch><duration>${duration}</duration><type>${type}</type>${dot ? "<dot/>" : ""}${stemXml}${inner}${notations ? `<notations>${notations}</notations>` : ""}</note>`;
}
