// Draws the demo lesson video "跟着节拍拍手" (8 s, 90 beats per minute, a click on every beat)
// in headless Chromium and writes it as WebM into the content pack:
//   node --import tsx server/src/content/makeDemoVideo.ts
import fs from "node:fs";
import path from "node:path";
import { chromium } from "playwright-core";
import { REPO_ROOT } from "../config";

const OUT = path.join(REPO_ROOT, "server/content/files/video/clap-along.webm");

/** Length and value of the EBML variable-size integer at `at`. */
function readVint(buf: Buffer, at: number): { length: number; value: number } {
  const first = buf[at]!;
  let length = 1;
  // The number of leading zero bits in the first byte gives the length: 0x88 starts with a 1 and
  // is one byte long, 0x40 has one zero before its 1 and means two, 0x01 means eight.
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++;
  // Masks off the length marker and keeps the value bits: 0x88 becomes 8, and the pair 0x40 0x0b
  // becomes 11 after the loop.
  let value = first & (0xff >> length);
  // Multiplies instead of shifting because JavaScript's bitwise operators work on 32 bits, and
  // sizes may take up to eight bytes.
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
  // 0x44 0x89 is the id of the Duration element. A recording that already has one comes back
  // unchanged, so a second call adds nothing.
  if (body.includes(Buffer.from([0x44, 0x89]))) return webm;
  // Eleven bytes: two for the id, one for the size (0x88, meaning 8) and eight for the duration as
  // a big-endian double.
  const duration = Buffer.alloc(11);
  duration.set([0x44, 0x89, 0x88], 0);
  duration.writeDoubleBE(durationMs, 3);
  const newBody = Buffer.concat([body, duration]);
  // Writes the size in the eight-byte form, whose first byte is 0x01, so the grown length fits
  // however short the old field was. A body of 40 bytes becomes 51 and is written as 01 00 00 00
  // 00 00 00 33.
  const newSize = Buffer.alloc(8);
  newSize.writeUInt32BE(0x01000000, 0);
  newSize.writeUInt32BE(newBody.length, 4);
  // Only the size of Segment Info is rewritten. This relies on the enclosing Segment having an
  // open size, as in a live stream, since the bytes after Info move.
  return Buffer.concat([webm.subarray(0, at + 4), newSize, newBody, webm.subarray(bodyStart + size.value)]);
}

async function main(): Promise<void> {
  // Without the autoplay flag the audio clock could stay suspended, and the drawing loop, which
  // waits for that clock, would not end. Chromium refuses to run its sandbox as root, hence the
  // extra flag for user id 0.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--autoplay-policy=no-user-gesture-required", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
  });
  try {
    const page = await browser.newPage();
    // The TypeScript loader names nested functions through a helper the page does not have.
    await page.evaluate("globalThis.__name = (f) => f");
    // This function runs inside the page: it cannot use variables of this module, and its result
    // must be serialisable, so the video comes back as base64 text.
    const base64 = await page.evaluate(async () => {
      const W = 640;
      const H = 360;
      const BEAT = 60 / 90;
      const SECONDS = 8;
      const canvas = document.createElement("canvas");
      canvas.width = W;
      canvas.height = H;
      const g = canvas.getContext("2d")!;
      const audio = new AudioContext();
      const dest = audio.createMediaStreamDestination();
      const stream = new MediaStream([...canvas.captureStream(30).getVideoTracks(), ...dest.stream.getAudioTracks()]);
      const recorder = new MediaRecorder(stream, { mimeType: "video/webm;codecs=vp8,opus", videoBitsPerSecond: 600_000 });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      // The shared zero point of sound and picture. The 0.3 s lead gives the recorder time to
      // start before the first click.
      const t0 = audio.currentTime + 0.3;
      // Clicks are scheduled ahead on the audio clock, so slow drawing cannot shift them. Beats 0,
      // 4, 8 and so on get the higher tone.
      for (let t = t0, i = 0; t < t0 + SECONDS; t += BEAT, i++) {
        const osc = audio.createOscillator();
        const gain = audio.createGain();
        osc.frequency.value = i % 4 === 0 ? 1320 : 880;
        gain.gain.setValueAtTime(0.5, t);
        // An exponential ramp cannot reach zero, so it ends at a near-silent 0.001 before the
        // oscillator stops.
        gain.gain.exponentialRampToValueAtTime(0.001, t + 0.08);
        osc.connect(gain).connect(dest);
        osc.start(t);
        osc.stop(t + 0.1);
      }
      const draw = () => {
        const t = audio.currentTime - t0;
        const beat = Math.max(0, Math.floor(t / BEAT));
        // Runs from 0 to 1 within a beat and shrinks the lit circle. At t = 1.0 s the beat is 1
        // and the phase 0.5, so the second circle has radius 38 − 7 = 31.
        const phase = t < 0 ? 1 : (t % BEAT) / BEAT;
        const grad = g.createLinearGradient(0, 0, W, H);
        grad.addColorStop(0, "#712a79");
        grad.addColorStop(1, "#dc4e76");
        g.fillStyle = grad;
        g.fillRect(0, 0, W, H);
        g.fillStyle = "#ffffff";
        g.textAlign = "center";
        g.font = "bold 40px 'WenQuanYi Micro Hei', sans-serif";
        g.fillText("跟着节拍拍手", W / 2, 80);
        g.font = "24px 'WenQuanYi Micro Hei', sans-serif";
        g.fillText("每分钟 90 拍 · 四拍一小节", W / 2, 120);
        for (let k = 0; k < 4; k++) {
          // During the lead-in beat is also 0, so the test on t keeps the first circle unlit until
          // the first click.
          const on = t >= 0 && beat % 4 === k;
          const r = on ? 38 - 14 * phase : 24;
          g.beginPath();
          g.arc(W / 2 - 180 + k * 120, 230, r, 0, Math.PI * 2);
          g.fillStyle = on ? (k === 0 ? "#ffd166" : "#ffffff") : "rgba(255,255,255,0.35)";
          g.fill();
        }
        g.font = "bold 28px 'WenQuanYi Micro Hei', sans-serif";
        g.fillStyle = "#ffffff";
        g.fillText(t < 0 ? "准备" : ["一", "二", "三", "四"][beat % 4]!, W / 2, 320);
      };
      draw();
      recorder.start(500);
      await new Promise<void>((resolve) => {
        const tick = () => {
          draw();
          if (audio.currentTime < t0 + SECONDS) requestAnimationFrame(tick);
          else resolve();
        };
        requestAnimationFrame(tick);
      });
      // The recorder delivers its last chunk before the stop event, so chunks is complete once
      // this resolves.
      await new Promise<void>((resolve) => {
        recorder.onstop = () => resolve();
        recorder.stop();
      });
      const bytes = new Uint8Array(await new Blob(chunks, { type: "video/webm" }).arrayBuffer());
      let text = "";
      // Converts 32,768 bytes at a time because spreading a whole video into one call would exceed
      // the engine's argument limit.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    });
    fs.mkdirSync(path.dirname(OUT), { recursive: true });
    // 8300 ms is the 0.3 s lead plus the 8 s of beats; it has to follow if either changes.
    fs.writeFileSync(OUT, withDuration(Buffer.from(base64, "base64"), 8300));
    console.log(`wrote ${OUT} (${fs.statSync(OUT).size} bytes)`);
  } finally {
    await browser.close();
  }
}

// Importing withDuration from elsewhere does not start the browser; only running this script does.
if (process.argv[1]?.endsWith("makeDemoVideo.ts")) await main();
