// Draws the demo lesson video "跟着节拍拍手" (8 s, 90 beats per minute, a click on every beat)
// in headless Chromium and writes it as WebM into the content pack:
//   node --import tsx tools/demo-content/makeDemoVideo.ts
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { REPO_ROOT } from "../../server/src/config";

const OUT = path.join(REPO_ROOT, "server/content/files/video/clap-along.webm");

/** Length and value of the EBML variable-size integer at `at`. */
function readVint(buf: Buffer, at: number): { length: number; value: number } {
  const first = buf[at]!;
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++;
  let value = first & (0xff >> length);
  for (let i = 1; i < length; i++) value = value * 256 + buf[at + i]!;
  return { length, value };
}

/**
 * A recorder writes WebM as a live stream, without a duration: players then report an
 * endless video. This adds the Duration element (in milliseconds) to the Segment Info.
 */
export function withDuration(webm: Buffer, durationMs: number): Buffer {
  const infoId = Buffer.from([0x15, 0x49, 0xa9, 0x66]);
  const at = webm.indexOf(infoId);
  if (at < 0) throw new Error("no Segment Info in the recording");
  const size = readVint(webm, at + 4);
  const bodyStart = at + 4 + size.length;
  const body = webm.subarray(bodyStart, bodyStart + size.value);
  if (body.includes(Buffer.from([0x44, 0x89]))) return webm;
  const duration = Buffer.alloc(11);
  duration.set([0x44, 0x89, 0x88], 0);
  duration.writeDoubleBE(durationMs, 3);
  const newBody = Buffer.concat([body, duration]);
  const newSize = Buffer.alloc(8);
  newSize.writeUInt32BE(0x01000000, 0);
  newSize.writeUInt32BE(newBody.length, 4);
  return Buffer.concat([webm.subarray(0, at + 4), newSize, newBody, webm.subarray(bodyStart + size.value)]);
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--autoplay-policy=no-user-gesture-required", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
  });
  try {
    const page = await browser.newPage();
    const script = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), "demoVideoPage.js"), "utf8");
    const base64 = (await page.evaluate(script)) as string;
    fs.mkdirSync(path.dirname(OUT), { recursive: true });
    fs.writeFileSync(OUT, withDuration(Buffer.from(base64, "base64"), 8300));
    console.log(`wrote ${OUT} (${fs.statSync(OUT).size} bytes)`);
  } finally {
    await browser.close();
  }
}

if (process.argv[1]?.endsWith("makeDemoVideo.ts")) await main();
