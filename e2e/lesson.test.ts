// Lessons as the demo pupil takes them, in Chromium against the real backend, with the fake
// microphone playing takes rendered from the lesson's own scores: a question answered wrong and
// then right, a video skipped, a voice module played right to its end (the lesson moves on), a
// take with too many wrong notes (the run stops and starts again), a rhythm module that waits for
// the pupil, a trumpet module judged by the notes the instrument sounds, and the logs the backend
// holds afterwards.
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, outFile, phonePage, startServer, type RunningServer } from "./harness";
import { childCardLocked, childCardProgress } from "./support/homeCards";
import { openLessonFromHome } from "./support/openLesson";
import { finishNoteValues, toVoiceModule } from "./journeys/lesson";
import { signInThroughPages } from "./support/signIn";
import { readTake, writeTake, type Take } from "./support/takes";
import { applyMistakes } from "../tools/recordings/mistakes";

const PUPIL = { phone: "13800000001", password: "demo1234" };
/** The lesson holding every module type: a sound question, a video, then 《小星星》 at 88 with accompaniment. */
const ALL_TYPES_CHAPTER = 141;
const ALL_TYPES_LESSON = "每种练习都来一遍";
/** 《欢乐颂》 for the trumpet (module 16). */
const TRUMPET_CHAPTER = 2021;
/**
 * Share of wrong verdicts a take played right may still get. The lessons accept 0 to 10 cents
 * sharp and half a note's length; a note that follows another pitch can fall just short of that
 * on a busy machine (the judged frames trail the cursor a little). A take judged wrong throughout
 * would hit the error limit long before the end instead.
 */
const FEW_WRONG = 0.25;
const TWINKLE = { file: "twinkle.musicxml", bpm: 88, restMeasure: 1 };

async function pupilBrowser(server: RunningServer, wav: string): Promise<{ browser: Browser; page: Page; errors: string[] }> {
  const browser = await launchBrowser(["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", `--use-file-for-fake-audio-capture=${wav}`]);
  const { context, page } = await phonePage(browser, true);
  await context.grantPermissions(["microphone"], { origin: server.url });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await signInThroughPages(page, server.url, PUPIL.phone, PUPIL.password);
  // This device passed the microphone check before (its own journey covers the check).
  await page.evaluate(() => localStorage.setItem("CapacitorStorage.micCheckPassed", "1"));
  return { browser, page, errors };
}

async function moduleIndex(page: Page): Promise<number> {
  return Number(await page.getByTestId("module-page").getAttribute("data-module-index"));
}

async function waitForIndex(page: Page, index: number, timeout = 15000): Promise<void> {
  await page.waitForFunction((i) => document.querySelector("[data-testid=module-page]")?.getAttribute("data-module-index") === String(i), index, { timeout });
}

async function closeTip(page: Page): Promise<void> {
  await page.getByTestId("tip-ok").click({ timeout: 30000 });
}

async function runState(page: Page): Promise<number> {
  return Number(await page.getByTestId("voice-module").getAttribute("data-run-state"));
}

async function waitForRunState(page: Page, state: number, timeout: number): Promise<void> {
  await page.waitForFunction((s) => document.querySelector("[data-testid=voice-module]")?.getAttribute("data-run-state") === String(s), state, { timeout });
}

function timeLogs(server: RunningServer): { module_id: number; section_id: number; status: number; num: number; err_num: number }[] {
  const db = new Database(path.join(server.dataDir, "lirawen.sqlite"), { readonly: true });
  try {
    return db.prepare("select module_id, section_id, status, num, err_num from module_time_logs order by id").all() as ReturnType<typeof timeLogs>;
  } finally {
    db.close();
  }
}

describe("lessons as the pupil takes them", () => {
  let server: RunningServer;
  let twinkle: Take;

  beforeAll(async () => {
    server = await startServer();
    twinkle = readTake(TWINKLE.file, TWINKLE.bpm, TWINKLE.restMeasure);
  });
  afterAll(async () => {
    await server?.stop();
  });

  it("answers a question wrong then right, skips a video, plays a voice module to its end and moves on; the backend keeps the logs", async () => {
    const take = writeTake(
      "lesson-twinkle-right",
      twinkle.notes.map((n) => ({ ...n })),
      twinkle.instrument,
    );
    const { browser, page, errors } = await pupilBrowser(server, take.wav);
    try {
      // From the home page, as the pupil goes: the unit 综合练习, then its lesson, not begun yet.
      await page.getByTestId("home-page").waitFor({ timeout: 30000 });
      await page.getByTestId("root-chapter-card").filter({ hasText: "综合练习" }).click();
      await expect.poll(() => childCardProgress(page, ALL_TYPES_LESSON)).toBe(0);
      await page.getByTestId("child-chapter-card").filter({ hasText: ALL_TYPES_LESSON }).click();
      await page.getByTestId("module-page").waitFor({ timeout: 30000 });

      // The sound question: "la" is right, "do" is not.
      await page.getByTestId("choice-module").waitFor();
      await closeTip(page);
      await page.getByTestId("sound-player").waitFor();
      await page.screenshot({ path: outFile("lesson-choice.png") });
      await page.getByText("A. do").click();
      await page.getByTestId("choice-submit").click();
      await page.getByText("回答错误，请重新答题").waitFor();
      await page.getByText("A. do").click();
      await page.getByText("B. la").click();
      await page.getByTestId("choice-submit").click();
      await page.getByText("恭喜你回答正确！").waitFor();
      await page.getByText("正在结算..").waitFor();
      await waitForIndex(page, 1);

      // The video, skipped before it was ever played.
      await page.getByTestId("video-module").waitFor();
      await closeTip(page);
      await page.getByTestId("video-toggle").waitFor({ timeout: 15000 });
      await page.screenshot({ path: outFile("lesson-video.png") });
      await page.getByTestId("video-skip").click();
      await waitForIndex(page, 2);

      // 《小星星》 with its accompaniment, played right from the first note to the last.
      await page.getByTestId("voice-module").waitFor();
      await closeTip(page);
      await page.getByTestId("timedown").waitFor();
      await waitForRunState(page, 2, 15000);
      await page.waitForTimeout(4000);
      await page.screenshot({ path: outFile("lesson-voice-running.png") });
      await waitForRunState(page, 4, (take.seconds + 20) * 1000);
      await page.screenshot({ path: outFile("lesson-voice-finished.png") });
      // The accompaniment track was downloaded once for the run.
      const tracks = await page.evaluate(() => performance.getEntriesByType("resource").filter((e) => e.name.endsWith("/twinkle-88.wav")).length);
      expect(tracks).toBe(1);
      await waitForIndex(page, 3);
      // The next module's start tip is up; the pupil closes it and leaves the lesson. Back on the
      // home page the lesson's ring has grown by its three finished modules of eleven.
      await closeTip(page);
      await page.getByTestId("module-back").click();
      await page.getByTestId("module-page").waitFor({ state: "detached", timeout: 15000 });
      await expect.poll(() => childCardProgress(page, ALL_TYPES_LESSON), { timeout: 15000 }).toBe(Math.round((3 / 11) * 100));
      await page.screenshot({ path: outFile("lesson-home-progress.png") });
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }

    const logs = timeLogs(server);
    const byModule = (id: number) => logs.filter((l) => l.module_id === id);
    expect(byModule(3)).toEqual([{ module_id: 3, section_id: ALL_TYPES_CHAPTER, status: 1, num: 2, err_num: 1 }]);
    expect(byModule(2)).toEqual([{ module_id: 2, section_id: ALL_TYPES_CHAPTER, status: 1, num: 1, err_num: 0 }]);
    const voice = byModule(11);
    expect(voice).toHaveLength(1);
    expect(voice[0]).toMatchObject({ section_id: ALL_TYPES_CHAPTER, status: 1 });
    expect(voice[0]!.num).toBeGreaterThanOrEqual(twinkle.notes.length);
    expect(voice[0]!.err_num).toBeLessThan(twinkle.notes.length * FEW_WRONG);
  });

  it("stops a take with too many wrong notes, says so and starts the run again", async () => {
    // Every note after the first wrong, the second of each repeated pair (C C, G G, A A …) among
    // them: the limit (errLimit 60 of 42 notes) is the 17th wrong verdict.
    const wrong = twinkle.notes.map((_, i) => i).filter((i) => i >= 1);
    const take = writeTake("lesson-twinkle-wrong", applyMistakes(twinkle.notes, { wrong }), twinkle.instrument);
    const { browser, page, errors } = await pupilBrowser(server, take.wav);
    try {
      // 《小星星》 in the lesson holding every module type, past its question and its video.
      await toVoiceModule(page, server.url);
      await closeTip(page);
      await waitForRunState(page, 2, 20000);
      await page.getByText("错误次数超过上限，请重新开始!").waitFor({ timeout: (take.seconds + 10) * 1000 });
      await page.screenshot({ path: outFile("lesson-voice-too-many-errors.png") });
      expect(await runState(page)).toBe(0);
      // One second later the count-down comes again and a new run starts.
      await page.getByTestId("timedown").waitFor({ timeout: 5000 });
      await waitForRunState(page, 2, 10000);
      // Still the same module: the lesson has not moved on.
      expect(await moduleIndex(page)).toBe(2);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  it("judges a trumpet module by the notes a B♭ trumpet sounds, a tone below the written ones", async () => {
    // Module 16 (partId 3, the trumpet): 《欢乐颂》 at 84, every note played as the trumpet sounds it.
    const ode = readTake("ode-to-joy.musicxml", 84, 1);
    const take = writeTake(
      "lesson-trumpet-sounding",
      ode.notes.map((n) => ({ ...n, midi: n.midi - 2 })),
      "trumpet",
    );
    const { browser, page, errors } = await pupilBrowser(server, take.wav);
    try {
      // The trumpet course from the course column, its second unit, then the lesson.
      await page.getByTestId("course-entry").filter({ hasText: "小号基础" }).click();
      await openLessonFromHome(page, "第一首乐曲", "欢乐颂");
      await page.getByTestId("voice-module").waitFor();
      await closeTip(page);
      await waitForRunState(page, 2, 20000);
      await waitForRunState(page, 4, (take.seconds + 20) * 1000).catch(async (e: unknown) => {
        await page.screenshot({ path: outFile("lesson-trumpet-unfinished.png") });
        throw e;
      });
      await page.screenshot({ path: outFile("lesson-trumpet-finished.png") });
      // The lesson's only module is done: the page closes.
      await page.getByTestId("module-page").waitFor({ state: "detached", timeout: 10000 });
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
    const logs = timeLogs(server).filter((l) => l.module_id === 16);
    expect(logs).toEqual([expect.objectContaining({ section_id: TRUMPET_CHAPTER, status: 1 })]);
    expect(logs[0]!.num).toBeGreaterThanOrEqual(ode.notes.length);
    // Judged by the written notes, every note of this take would be wrong.
    expect(logs[0]!.err_num).toBeLessThan(ode.notes.length * FEW_WRONG);
  });

  it("keeps a rhythm module waiting while the pupil plays nothing", async () => {
    const silence = writeTake("lesson-silence", [], "flute");
    const rhythm = readTake("rhythm-quarters-eighths.musicxml", 80, 1);
    const { browser, page, errors } = await pupilBrowser(server, silence.wav);
    try {
      // 节奏练习 opens once 音符的时值 before it is finished: two questions and a video.
      await page.getByTestId("root-chapter-card").filter({ hasText: "认识音乐" }).click();
      await page.getByTestId("child-chapter-card").filter({ hasText: "节拍与节奏" }).click();
      await expect.poll(() => childCardLocked(page, "节奏练习")).toBe(true);
      await finishNoteValues(page);
      await expect.poll(() => childCardLocked(page, "节奏练习"), { timeout: 15000 }).toBe(false);
      // A lesson run to its end opens the next one by itself.
      await page.getByTestId("module-page").waitFor({ timeout: 15000 });
      await page.getByTestId("voice-module").waitFor();
      await closeTip(page);
      await waitForRunState(page, 2, 20000);
      const end = rhythm.notes.reduce((e, n) => Math.max(e, n.start + n.duration), 0);
      await page.waitForTimeout((end + 3) * 1000);
      await page.screenshot({ path: outFile("lesson-rhythm-waiting.png") });
      expect(await runState(page)).toBe(2);
      expect(await moduleIndex(page)).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
