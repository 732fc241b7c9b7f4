// Draws the pictures of the service, timetable, help and statistics pages (our own artwork, as
// SVG) and renders them to PNG in headless Chromium:
//   node --import tsx tools/artwork/servicesArt.ts
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const IMG = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../app/public/assets/img");

interface Art {
  file: string;
  width: number;
  height: number;
  svg: string;
}

const note = (x: number, y: number, s: number, fill: string) =>
  `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}"><ellipse cx="0" cy="0" rx="11" ry="8" transform="rotate(-20)"/><rect x="8" y="-52" width="4" height="52"/><path d="M12 -52 q18 8 22 26 q-8 -12 -22 -14z"/></g>`;

/** A soft card background: a diagonal gradient with two light circles and a wave. */
const cardBg = (from: string, to: string) => `
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="460" height="500" fill="url(#g)"/>
  <circle cx="400" cy="70" r="120" fill="#fff" opacity="0.10"/>
  <circle cx="60" cy="470" r="150" fill="#fff" opacity="0.07"/>
  <path d="M0 330 C120 280 240 390 460 320 L460 500 L0 500Z" fill="#000" opacity="0.10"/>
  ${note(360, 250, 1.4, "rgba(255,255,255,0.16)")}`;

/** A white round badge holding `inner` (drawn on a 144 grid). */
const badge = (colour: string, inner: string) => `
  <circle cx="72" cy="72" r="66" fill="#fff"/>
  <circle cx="72" cy="72" r="66" fill="none" stroke="${colour}" stroke-opacity="0.25" stroke-width="4"/>
  <g fill="none" stroke="${colour}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">${inner}</g>`;

const calendar = (c: string) => `
  <rect x="38" y="44" width="68" height="60" rx="10"/><path d="M38 62 H106"/><path d="M56 34 V50 M88 34 V50"/>
  <g fill="${c}" stroke="none"><rect x="50" y="72" width="11" height="10" rx="2"/><rect x="67" y="72" width="11" height="10" rx="2"/><rect x="84" y="72" width="11" height="10" rx="2"/><rect x="50" y="88" width="11" height="10" rx="2"/><rect x="67" y="88" width="11" height="10" rx="2"/></g>`;

const arts: Art[] = [
  {
    file: "serve/course-table-bg.png",
    width: 1796,
    height: 1095,
    svg: `
      <defs>
        <linearGradient id="paper" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fffaf2"/><stop offset="1" stop-color="#f6ecff"/></linearGradient>
        <linearGradient id="band" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#e6d6ff"/><stop offset="1" stop-color="#d2b8fb"/></linearGradient>
        <clipPath id="card"><rect x="0" y="0" width="1796" height="1095" rx="56"/></clipPath>
      </defs>
      <rect x="6" y="6" width="1784" height="1083" rx="56" fill="url(#paper)" stroke="#ad84e2" stroke-width="12"/>
      <g clip-path="url(#card)">
        <rect x="0" y="0" width="1796" height="104" fill="url(#band)"/>
        <path d="M0 104 H1796" stroke="#8f63d6" stroke-width="4"/>
        <path d="M1100 0 q120 60 260 30 t280 10 t160 -10 V0Z" fill="#fff" opacity="0.22"/>
      </g>
      <rect x="40" y="130" width="1716" height="925" rx="30" fill="none" stroke="#ad84e2" stroke-opacity="0.35" stroke-width="4" stroke-dasharray="18 14"/>
      <g opacity="0.55">${note(80, 520, 2.2, "#c9a6ff")}${note(1730, 300, 2.0, "#c9a6ff")}${note(1720, 760, 1.6, "#e8a0c8")}</g>
      <g stroke="#ad84e2" stroke-opacity="0.25" stroke-width="3">
        <path d="M60 1000 H1150"/><path d="M60 1016 H1150"/><path d="M60 1032 H1150"/><path d="M60 1048 H1150"/>
      </g>
      <path d="M1230 1090 q60 -70 130 -40 t140 -20 t150 30 t140 -10" fill="none" stroke="#e8a0c8" stroke-width="6" stroke-opacity="0.6"/>
      <circle cx="1230" cy="1010" r="22" fill="#ffd36e" opacity="0.8"/>`,
  },
  {
    file: "serve/course-table-cell.png",
    width: 300,
    height: 100,
    svg: `<path d="M0 0 L300 100" stroke="#8a6bb8" stroke-width="2.5" vector-effect="non-scaling-stroke"/>`,
  },
  { file: "serve/attendance-bg.png", width: 460, height: 500, svg: cardBg("#8f63d6", "#5b3aa6") },
  { file: "serve/course-bg.png", width: 460, height: 500, svg: cardBg("#2fb8a5", "#1c6f8c") },
  { file: "serve/helper-bg.png", width: 460, height: 500, svg: cardBg("#f29a5b", "#c9506e") },
  { file: "serve/attendance-icon.png", width: 144, height: 144, svg: badge("#7b4fcf", calendar("#7b4fcf")) },
  {
    file: "serve/course-icon.png",
    width: 144,
    height: 144,
    svg: badge("#1f8f9a", `<rect x="42" y="34" width="60" height="76" rx="10"/><path d="M56 60 l8 8 l14 -16"/><path d="M56 88 H88"/>`),
  },
  {
    file: "serve/helper-icon.png",
    width: 144,
    height: 144,
    svg: badge(
      "#d0606a",
      `<path d="M40 82 V72 a32 32 0 0 1 64 0 V82"/><rect x="34" y="78" width="16" height="26" rx="6"/><rect x="94" y="78" width="16" height="26" rx="6"/><path d="M102 104 q0 12 -22 12"/>`,
    ),
  },
  {
    file: "introduce/next.png",
    width: 64,
    height: 64,
    svg: `<path d="M24 14 L42 32 L24 50" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    file: "module/close.png",
    width: 96,
    height: 96,
    svg: `<circle cx="48" cy="48" r="42" fill="rgba(0,0,0,0.25)" stroke="#fff" stroke-width="5"/><path d="M33 33 L63 63 M63 33 L33 63" stroke="#fff" stroke-width="7" stroke-linecap="round"/>`,
  },
  {
    file: "home/menu-icon/teacher-schedule.png",
    width: 144,
    height: 144,
    svg: `<g fill="none" stroke="#7b4fcf" stroke-width="8" stroke-linecap="round" stroke-linejoin="round">${calendar("#7b4fcf")}</g>`,
  },
  {
    file: "home/menu-icon/introduce.png",
    width: 144,
    height: 144,
    svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#c9a6ff"/><stop offset="1" stop-color="#8f63d6"/></linearGradient></defs>
      <circle cx="72" cy="72" r="72" fill="url(#g)"/>${note(64, 98, 1.1, "#fff")}`,
  },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
});
const page = await browser.newPage();
for (const a of arts) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${a.width}" height="${a.height}" viewBox="0 0 ${a.width} ${a.height}">${a.svg}</svg>`;
  await page.setViewportSize({ width: a.width, height: a.height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const out = path.join(IMG, a.file);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  await page.locator("svg").screenshot({ path: out, omitBackground: true });
  console.log(out);
}
await browser.close();
