// npm run score-render -- FILE --mode scroll|paged|page [--width W --height H] [--scale S] [--whole] --out OUT.png
// Draws a MusicXML score (.musicxml, .xml or compressed .mxl) as the app's score view does, in
// headless Chromium, into a PNG. --scale is the device-pixel ratio (2 by default, readable when
// zoomed); --whole draws the whole line of a scrolling score instead of the first screen.
import fs from "node:fs";
import path from "node:path";
import { launchBrowser } from "../e2e/harness";
import { musicXmlBytes } from "../app/src/music/xml/MxlDecode";
import { decodeUtf8 } from "../app/src/music/xml/Utf8Decode";
import { startGalleryServer } from "./galleryServer";
import { renderInGallery, wholeLine, type RenderMode } from "./scoreRenderPage";

const MODES: RenderMode[] = ["scroll", "paged", "page"];

function usage(message: string): never {
  console.error(message);
  console.error("usage: npm run score-render -- FILE --mode scroll|paged|page [--width W --height H] [--scale S] [--whole] --out OUT.png");
  process.exit(2);
}

function parseArgs(argv: string[]) {
  const opts: Record<string, string> = {};
  const files: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a === "--whole") {
      opts.whole = "1";
    } else if (a.startsWith("--")) {
      const value = argv[i + 1];
      if (value === undefined) usage(`${a} needs a value`);
      opts[a.slice(2)] = value;
      i++;
    } else files.push(a);
  }
  if (files.length !== 1) usage("give exactly one score file");
  const mode = (opts.mode ?? "scroll") as RenderMode;
  if (!MODES.includes(mode)) usage(`unknown mode ${opts.mode}`);
  if (!opts.out) usage("--out is required");
  const num = (name: string, fallback: number) => {
    const v = opts[name] === undefined ? fallback : Number(opts[name]);
    if (!Number.isFinite(v) || v <= 0) usage(`--${name} must be a positive number`);
    return v;
  };
  const vertical = mode === "page";
  if (opts.whole && mode !== "scroll") usage("--whole draws the line of the scroll mode");
  return {
    file: files[0]!,
    mode,
    out: opts.out,
    width: Math.round(num("width", vertical ? 390 : 844)),
    height: Math.round(num("height", vertical ? 844 : 390)),
    scale: num("scale", 2),
    whole: opts.whole === "1",
  };
}

/** Runs in the page: whether the canvas holds any dark pixel, looked at through a smaller copy. */
function hasInk(c: Element): boolean {
  const el = c as HTMLCanvasElement;
  if (el.width === 0 || el.height === 0) return false;
  const probe = document.createElement("canvas");
  probe.width = Math.min(el.width, 512);
  probe.height = Math.max(1, Math.min(el.height, Math.round((el.height * probe.width) / el.width), 4096));
  const g = probe.getContext("2d");
  if (!g) return false;
  g.drawImage(el, 0, 0, probe.width, probe.height);
  const d = g.getImageData(0, 0, probe.width, probe.height).data;
  for (let i = 0; i < d.length; i += 4) if (d[i + 3]! > 0 && d[i]! < 230 && d[i + 1]! < 230 && d[i + 2]! < 230) return true;
  return false;
}

const args = parseArgs(process.argv.slice(2));
if (!fs.existsSync(args.file) || !fs.statSync(args.file).isFile()) usage(`no such file: ${args.file}`);
let text: string;
try {
  text = decodeUtf8(musicXmlBytes(fs.readFileSync(args.file)));
} catch (e) {
  console.error(`${args.file}: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
// The dev server draws with the current sources; a built gallery may be older.
const server = await startGalleryServer({ built: false });
const browser = await launchBrowser();
let code = 0;
try {
  const context = await browser.newContext({ deviceScaleFactor: args.scale, locale: "zh-CN" });
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error("page error:", e.message));
  const canvas = await renderInGallery(page, server.url, {
    title: path.basename(args.file),
    text,
    mode: args.mode,
    width: args.width,
    height: args.height,
  });
  fs.mkdirSync(path.dirname(path.resolve(args.out)), { recursive: true });
  // The canvas's own pixels: a page taller than the window is drawn whole, but a screenshot of
  // the element only holds what the window shows.
  const dataUrl = args.whole ? await wholeLine(canvas) : await canvas.evaluate((c) => (c as HTMLCanvasElement).toDataURL("image/png"));
  // A canvas past the browser's size limit stays blank (and may give no image at all): a picture
  // without one dark pixel is a failure, not a score.
  if (!args.whole && !(await canvas.evaluate(hasInk))) throw new Error("nothing was drawn (the page may pass the browser's canvas size limit)");
  fs.writeFileSync(args.out, Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64"));
  console.log(JSON.stringify({ file: args.file, mode: args.mode, out: args.out, scale: args.scale, whole: args.whole }));
} catch (e) {
  console.error(`${args.file}: ${e instanceof Error ? e.message : String(e)}`);
  code = 1;
} finally {
  await browser.close();
  await server.close();
}
process.exit(code);
