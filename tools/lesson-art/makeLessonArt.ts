// Draws the lesson screens' pictures (our own artwork) into app/public/assets/img/module:
//   node --import tsx tools/lesson-art/makeLessonArt.ts
// The SVG pictures are written as they are; the PNG ones are rendered from SVG by Chromium at 3×.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const OUT = path.join(ROOT, "app/public/assets/img/module");

const PURPLE = "#AD84E2";
const DEEP = "#712A79";

const svg = (size: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;

/** Pictures kept as SVG. */
const SVGS: Record<string, string> = {
  "tip.svg": svg(
    48,
    `<circle cx="24" cy="24" r="23" fill="${PURPLE}"/>
     <path d="M24 9a10 10 0 0 0-6 18c1.3 1 2 2.2 2 3.6V32h8v-1.4c0-1.4.7-2.6 2-3.6a10 10 0 0 0-6-18z" fill="#FFE27A"/>
     <rect x="19.5" y="33.5" width="9" height="2.6" rx="1.3" fill="#fff"/>
     <rect x="20.5" y="37.4" width="7" height="2.4" rx="1.2" fill="#fff"/>
     <path d="M21 20.5l3 3 3-3" stroke="${DEEP}" stroke-width="1.8" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
     <path d="M24 23.5V31" stroke="${DEEP}" stroke-width="1.8" stroke-linecap="round"/>`,
  ),
  "metronome.svg": svg(
    48,
    `<circle cx="24" cy="24" r="23" fill="#fff" fill-opacity="0.92"/>
     <path d="M18.5 9h11l7 29h-25z" fill="${PURPLE}"/>
     <path d="M14.4 32.5h19.2l1.4 5.5H13z" fill="${DEEP}"/>
     <rect x="22.6" y="12" width="2.8" height="16" rx="1.4" fill="#fff" transform="rotate(22 24 30)"/>
     <circle cx="28.3" cy="18.6" r="2.6" fill="#FFD36B"/>`,
  ),
};

/** Pictures rendered to PNG (the paths the screens name). */
const PNGS: Record<string, { size: number; body: string }> = {
  "button.png": {
    size: 40,
    body: `<circle cx="20" cy="20" r="19" fill="${PURPLE}"/>
      <rect x="11" y="12" width="18" height="2.6" rx="1.3" fill="#fff"/>
      <rect x="11" y="18" width="18" height="2.6" rx="1.3" fill="#fff"/>
      <path d="M14 25l6 5 6-5" stroke="#fff" stroke-width="2.6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  "hide-dialog.png": {
    size: 36,
    body: `<circle cx="18" cy="18" r="17" fill="#fff" fill-opacity="0.14" stroke="#fff" stroke-opacity="0.7" stroke-width="1.4"/>
      <path d="M11 21l7-6 7 6" stroke="#fff" stroke-width="2.6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  "pause.png": {
    size: 26,
    body: `<circle cx="13" cy="13" r="12.5" fill="#FFD36B"/>
      <rect x="8.6" y="7.5" width="3" height="11" rx="1.2" fill="${DEEP}"/>
      <rect x="14.4" y="7.5" width="3" height="11" rx="1.2" fill="${DEEP}"/>`,
  },
  "listenicon.png": {
    size: 26,
    body: `<circle cx="13" cy="13" r="12.5" fill="${PURPLE}"/>
      <path d="M7 15v-2a6 6 0 0 1 12 0v2" stroke="#fff" stroke-width="1.8" fill="none" stroke-linecap="round"/>
      <rect x="5.6" y="14" width="3.6" height="5.6" rx="1.6" fill="#fff"/>
      <rect x="16.8" y="14" width="3.6" height="5.6" rx="1.6" fill="#fff"/>`,
  },
};

async function main(): Promise<void> {
  fs.mkdirSync(OUT, { recursive: true });
  for (const [name, text] of Object.entries(SVGS)) fs.writeFileSync(path.join(OUT, name), text + "\n");
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 3 });
    for (const [name, { size, body }] of Object.entries(PNGS)) {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg(size, body)}</body></html>`);
      await page.locator("svg").screenshot({ path: path.join(OUT, name), omitBackground: true });
    }
  } finally {
    await browser.close();
  }
  console.log(`pictures written to ${path.relative(ROOT, OUT)}`);
}

await main();
