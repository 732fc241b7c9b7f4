// Drawing inside a lesson: the score view's paints (rasterised) while a voice module runs, with
// the lesson's frame, accompaniment, metronome and the microphone's judging around it, in Chromium
// against the real backend. The reference is an empty canvas frame of the same size, painted in
// the same page. Needs the app built with the development hooks (npm run test:e2e builds it).
import fs from "node:fs";
import path from "node:path";
import { launchBrowser, outFile, phonePage, ROOT, startServer } from "../e2e/harness";
import { openLesson } from "../e2e/support/openLesson";
import { signInThroughPages } from "../e2e/support/signIn";
import { renderRecording } from "../tools/recordings/renderRecording";
import { scoreToNotes } from "../tools/recordings/scoreToNotes";
import { writeWav16 } from "../tools/recordings/wav";

/** 《小星星》 at 88 with its accompaniment (module 11, the first of chapter 122). */
const CHAPTER = 122;
const SECONDS = 12;

interface DevWindow {
  lirawenDev?: { paintTimes(): { paints: number[]; empty: number[] } };
}

function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
}

const f = (n: number) => n.toFixed(2).padStart(7);

export default async function lessonDraw(): Promise<void> {
  if (!fs.existsSync(path.join(ROOT, "app/dist/index.html"))) {
    console.log("skipped: the app is not built (npm run test:e2e builds it with the development hooks)");
    return;
  }
  const score = fs.readFileSync(path.join(ROOT, "server/content/files/scores/twinkle.musicxml"), "utf8");
  const take = scoreToNotes(score, { bpm: 88, countInMeasures: 1 });
  const wav = outFile("bench-lesson-take.wav");
  writeWav16(wav, renderRecording(take.notes, { instrument: take.instrument ?? "flute", noiseDb: -40, tail: 6, seed: 2 }), 44100);
  const server = await startServer();
  const browser = await launchBrowser(["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", `--use-file-for-fake-audio-capture=${wav}`]);
  try {
    const { context, page } = await phonePage(browser, true);
    await context.grantPermissions(["microphone"], { origin: server.url });
    await page.goto(server.url);
    const hooks = await page.waitForFunction(() => (window as DevWindow).lirawenDev !== undefined, null, { timeout: 15000 }).catch(() => null);
    if (!hooks) {
      console.log("skipped: the built app has no development hooks (build it with VITE_DEV_HOOKS=1, as npm run test:e2e does)");
      return;
    }
    await signInThroughPages(page, server.url, "13800000001", "demo1234");
    await openLesson(page, server.url, CHAPTER);
    await page.getByTestId("tip-ok").click({ timeout: 30000 });
    await page.waitForFunction(() => document.querySelector("[data-testid=voice-module]")?.getAttribute("data-run-state") === "2", null, { timeout: 20000 });
    await page.evaluate(() => (window as DevWindow).lirawenDev!.paintTimes());
    await page.waitForTimeout(SECONDS * 1000);
    const { paints, empty } = await page.evaluate(() => (window as DevWindow).lirawenDev!.paintTimes());
    const state = await page.getByTestId("voice-module").getAttribute("data-run-state");
    if (paints.length < SECONDS * 10) throw new Error(`only ${paints.length} paints in ${SECONDS} s: the run did not play (state ${state})`);
    const p50 = quantile(paints, 0.5);
    const p95 = quantile(paints, 0.95);
    console.log("lesson screen   paints  redraw p50  p95   | empty p50  p95   | p95 ratio  (target: p95 redraw < 5 ms)");
    console.log(
      `voice module ${String(paints.length).padStart(8)}  ${f(p50)} ${f(p95)} | ${f(quantile(empty, 0.5))} ${f(quantile(empty, 0.95))} | ${(p95 / Math.max(quantile(empty, 0.95), 0.001)).toFixed(0).padStart(6)}×${p95 >= 5 ? "  OVER TARGET" : ""}`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}
