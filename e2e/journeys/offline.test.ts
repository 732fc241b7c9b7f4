// Practice without the network: a pupil takes a lesson once, the backend goes away, the app is
// started again from the device alone and the same lesson is practised again; when the backend is
// back, it holds the logs of both runs, each once.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort, launchBrowser, outFile, ROOT, startServer, type RunningServer, type ServerPlace } from "../harness";
import { signInThroughPages } from "../support/signIn";
import { renderRecording } from "../../tools/recordings/renderRecording";
import { scoreToNotes } from "../../tools/recordings/scoreToNotes";
import { writeWav16 } from "../../tools/recordings/wav";
import { ALL_TYPES_CHAPTER, toVoiceModule } from "./lesson";
import { freshPhone, LANDSCAPE, TIME_ZONE, type Phone } from "./phone";

/** What the browser and the app's logger report while the backend cannot be reached. */
const UNREACHABLE = [/ERR_CONNECTION_REFUSED/, /ERR_FAILED/, /Failed to fetch/, /NetworkError/, /net::ERR_/];
/** The modules the pupil finishes: the sound question, the video, 《小星星》 (then leaves at the next one). */
const FINISHED = [3, 2, 11];

interface LogRow {
  module_id: number;
  section_id: number;
  status: number;
  client_id: string | null;
}

function timeLogs(server: RunningServer): LogRow[] {
  const db = new Database(path.join(server.dataDir, "lirawen.sqlite"), { readonly: true });
  try {
    return db.prepare("select module_id, section_id, status, client_id from module_time_logs order by id").all() as LogRow[];
  } finally {
    db.close();
  }
}

/** 《小星星》 at the lesson's 88 bpm after one measure of count-in, played right, as the fake microphone's file. */
function twinkleTake(): { wav: string; seconds: number } {
  const score = fs.readFileSync(path.join(ROOT, "server", "content", "files", "scores", "twinkle.musicxml"), "utf8");
  const read = scoreToNotes(score, { bpm: 88, countInMeasures: 1 });
  const wav = outFile("offline-twinkle.wav");
  writeWav16(wav, renderRecording(read.notes, { instrument: read.instrument ?? "flute", noiseDb: -40, expression: 0, detune: 5, tail: 6, seed: 5 }), 44100);
  return { wav, seconds: read.notes.reduce((e, n) => Math.max(e, n.start + n.duration), 0) };
}

/** The lesson from the home page to its end: the question answered, the video skipped, 《小星星》 played through. */
async function practiseLesson(page: Page, seconds: number, shot?: () => Promise<void>): Promise<void> {
  await toVoiceModule(page, "");
  await page.getByTestId("tip-ok").click({ timeout: 30000 });
  await page.waitForFunction(() => document.querySelector("[data-testid=voice-module]")?.getAttribute("data-run-state") === "2", null, { timeout: 20000 });
  if (shot) {
    await page.waitForTimeout(4000);
    await shot();
  }
  await page.waitForFunction(() => document.querySelector("[data-testid=voice-module]")?.getAttribute("data-run-state") === "4", null, {
    timeout: (seconds + 25) * 1000,
  });
  // The lesson moves on to its next module; the pupil leaves the lesson there.
  await page.waitForFunction(() => document.querySelector("[data-testid=module-page]")?.getAttribute("data-module-index") === "3", null, { timeout: 20000 });
  await page.getByTestId("tip-ok").click({ timeout: 30000 });
  await page.getByTestId("module-back").click();
  await page.getByTestId("module-page").waitFor({ state: "detached", timeout: 20000 });
}

async function queuedLogs(page: Page): Promise<number> {
  const text = await page.evaluate(() => localStorage.getItem("CapacitorStorage.log-queue"));
  return text === null ? 0 : (JSON.parse(text) as unknown[]).length;
}

describe("practice without the network", () => {
  let place: ServerPlace;
  let server: RunningServer;
  let browser: Browser;
  let take: { wav: string; seconds: number };

  beforeAll(async () => {
    place = { port: await freePort(), dataDir: fs.mkdtempSync(path.join(os.tmpdir(), "lirawen-journey-")) };
    server = await startServer({ LIRAWEN_TIME_ZONE: TIME_ZONE }, place);
    take = twinkleTake();
    browser = await launchBrowser(["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", `--use-file-for-fake-audio-capture=${take.wav}`]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    if (place) fs.rmSync(place.dataDir, { recursive: true, force: true });
  });

  // Two runs of the lesson, each with half a minute of playing, and a wait for the phone's next try.
  it("a lesson practised once is practised again with the backend gone, and both runs' logs reach it once each", { timeout: 300000 }, async () => {
    const phone: Phone = await freshPhone(browser);
    const { page, context } = phone;
    await context.grantPermissions(["microphone"], { origin: server.url });
    await signInThroughPages(page, server.url, "13800000001", "demo1234");
    await page.setViewportSize(LANDSCAPE);
    // The app's service worker is installed and looks after this page before the lesson's files come.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 30000 });

    await practiseLesson(page, take.seconds);
    await expect.poll(() => timeLogs(server).length, { timeout: 10000 }).toBeGreaterThan(FINISHED.length);
    await page.waitForTimeout(1000);
    const firstRun = timeLogs(server).map((l) => l.module_id);
    expect(firstRun.slice(0, FINISHED.length)).toEqual(FINISHED);
    expect(await queuedLogs(page)).toBe(0);
    // The lesson's files were kept by the service worker as they came.
    const kept = await page.evaluate(async () => (await (await caches.open("lw-files")).keys()).map((r) => r.url));
    expect(kept.some((u) => u.endsWith("/twinkle.musicxml"))).toBe(true);

    // The backend goes away; the app is started again from what the device holds.
    await server.stop();
    await phone.expecting(UNREACHABLE, async () => {
      await page.reload();
      await page.getByTestId("home-page").waitFor({ timeout: 30000 });
      await phone.shot("offline-home");
      await practiseLesson(page, take.seconds, () => page.screenshot({ path: outFile("journey-offline-voice.png") }).then(() => undefined));
      await phone.shot("offline-lesson-done");
      await expect.poll(() => queuedLogs(page), { timeout: 10000 }).toBe(firstRun.length);
      expect(timeLogs(server)).toHaveLength(firstRun.length);
    });

    // The backend is back: the logs waiting on the phone go out by themselves.
    server = await startServer({ LIRAWEN_TIME_ZONE: TIME_ZONE }, place);
    await expect.poll(() => queuedLogs(page), { timeout: 60000 }).toBe(0);
    const logs = timeLogs(server);
    expect(logs.map((l) => l.module_id)).toEqual([...firstRun, ...firstRun]);
    expect(logs.every((l) => l.section_id === ALL_TYPES_CHAPTER)).toBe(true);
    expect(logs.filter((l) => l.status === 1).map((l) => l.module_id)).toEqual([...FINISHED, ...FINISHED]);
    expect(new Set(logs.map((l) => l.client_id)).size).toBe(logs.length);

    // Started again with the backend there: nothing is sent twice.
    await page.reload();
    await page.getByTestId("home-page").waitFor({ timeout: 30000 });
    await page.waitForTimeout(2000);
    expect(timeLogs(server)).toHaveLength(2 * firstRun.length);

    phone.expectNoProblems();
    await phone.close();
  });
});
