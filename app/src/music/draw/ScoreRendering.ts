import { asCanvas2D, type Canvas2D } from "../canvas/Canvas2D";
import { Conf } from "../canvas/Conf";
import { MusicXmlParse, parseXmlInBrowser } from "../xml/parse/MusicXmlParse";
import { MusicRender } from "./MusicRender";

/** The three ways a score view shows a score. */
export type RenderMode = "scroll" | "paged" | "page";

/** The configuration a score view uses in each mode (voice modules scroll or page; the sheet module pages vertically). */
export function confForMode(mode: RenderMode): Conf {
  if (mode === "page") return new Conf({ direction: "vertical" });
  const conf = new Conf({ scale: 1.1, padding: { left: 32, top: 0, right: 0, bottom: 0 } });
  conf.playMode = mode === "paged" ? 2 : 1;
  return conf;
}

/** Reads a score's text into a new renderer configured for the mode. */
export function readScore(xmlText: string, mode: RenderMode, parseXml: (text: string) => Document = parseXmlInBrowser): MusicRender {
  const render = new MusicRender();
  render.conf = confForMode(mode);
  MusicXmlParse.read(parseXml(xmlText), render);
  return render;
}

/** One paint of a renderer on a canvas: size, pixel ratio, white background, clip, draw. */
export function paintRender(render: MusicRender, canvas: HTMLCanvasElement, width: number, height: number): void {
  const dpr = globalThis.devicePixelRatio || 1;
  if (canvas.width !== Math.round(width * dpr) || canvas.height !== Math.round(height * dpr)) {
    canvas.width = Math.round(width * dpr);
    canvas.height = Math.round(height * dpr);
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
  }
  const ctx = canvas.getContext("2d")!;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.fillStyle = "#fff";
  ctx.fillRect(0, 0, width, height);
  const surface: Canvas2D = asCanvas2D(ctx);
  surface.save();
  surface.beginPath();
  surface.rect(0, 0, width, height);
  surface.clip();
  render.startDraw(surface, width, height);
  surface.restore();
}
