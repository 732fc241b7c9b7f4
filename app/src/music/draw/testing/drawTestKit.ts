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
