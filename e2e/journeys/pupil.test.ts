// The pupil, on a fresh backend and a fresh phone, through the real screens only: first start, the
// agreements, registration with an SMS code, the profile, the microphone check, the lesson that holds
// every module type with practice runs on the fake microphone, a lesson finished that unlocks the
// next one, the review of a run with a wrong note, the music-sheet library, the attendance
// statistics, signing out and in again.
import path from "node:path";
import Database from "better-sqlite3";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, startServer, type RunningServer } from "../harness";
import { childCardLocked, childCardProgress } from "../support/homeCards";
import { acceptAgreement } from "../support/signIn";
import { FakeMicrophone, readTake, withMistakes, type Take } from "../support/takes";
import { cleanHeldNote } from "../../tools/recordings/micCheckTakes";
import { backFromMenuPage, expectToast, fillRegistration, freshPhone, LANDSCAPE, openMenuEntry, PORTRAIT, TIME_ZONE, watchToasts } from "./phone";
import { ALL_TYPES_CHAPTER, answerSoundQuestion, finishNoteValues } from "./lesson";

const NUMBER = "13900000041";

/** The run reviewed: the C-major scale with its repeated top C (the 9th note) played as D5. */
const REVIEWED = { index: 1, wrong: 8 };
const PASSWORD = "pupil-2026";

/** The voice modules of the lesson holding every module type, in its order, with their scores. */
const VOICE_MODULES: { id: number; file: string; bpm: number }[] = [
  { id: 11, file: "twinkle.musicxml", bpm: 88 },
  { id: 9, file: "scale-c-major.musicxml", bpm: 72 },
  { id: 4, file: "rhythm-quarters-eighths.musicxml", bpm: 80 },
  { id: 5, file: "rhythm-quarters-eighths.musicxml", bpm: 72 },
  { id: 6, file: "long-tones.musicxml", bpm: 60 },
  { id: 7, file: "twinkle.musicxml", bpm: 88 },
  { id: 10, file: "scale-c-major.musicxml", bpm: 60 },
  { id: 12, file: "ode-to-joy.musicxml", bpm: 90 },
  { id: 14, file: "scale-bb-major.musicxml", bpm: 66 },
];

async function waitForIndex(page: Page, index: number, timeout = 15000): Promise<void> {
  await page.waitForFunction((i) => document.querySelector("[data-testid=module-page]")?.getAttribute("data-module-index") === String(i), index, { timeout });
}

async function waitForRunState(page: Page, state: number, timeout: number): Promise<void> {
  await page.waitForFunction((s) => document.querySelector("[data-testid=voice-module]")?.getAttribute("data-run-state") === String(s), state, { timeout });
}

async function pickOption(page: Page, field: string, label?: string): Promise<void> {
  await page.getByTestId(field).click();
  const sheet = page.locator(".van-popup--bottom").last();
  await sheet.waitFor({ state: "visible" });
  await (label ? sheet.getByText(label, { exact: true }) : sheet.getByRole("button").first()).click();
  await sheet.waitFor({ state: "hidden" });
}

/** Closes the home menu, if open, with the system's back action (touching the dimmed page does not). */
async function closeMenu(page: Page): Promise<void> {
  await page.waitForTimeout(400);
  if (await page.getByTestId("home-menu").isVisible()) {
    await page.evaluate(() => history.back());
    await page.getByTestId("home-menu").waitFor({ state: "hidden" });
  }
}

/**
 * The review of a run: the pupil stops the run once the wrong note is judged, opens "查看本次练习",
 * finds the judged notes coloured and the wrong one red with its reason, plays the take back a
 * moment and closes the review, back to the module as it was.
 */
async function reviewStoppedRun(page: Page, shot: (name: string) => Promise<void>, wrong: number): Promise<void> {
  const voice = page.getByTestId("voice-module");
  await page.waitForFunction((n) => Number(document.querySelector("[data-testid=voice-module]")?.getAttribute("data-judged")) > n, wrong + 1, {
    timeout: 30000,
  });
  await page.getByTestId("voice-play").click();
  await expect.poll(() => voice.getAttribute("data-run-state"), { timeout: 5000 }).toBe("0");
  const judged = Number(await voice.getAttribute("data-judged"));

  await page.getByTestId("voice-review").click({ timeout: 10000 });
  await page.getByTestId("review-page").waitFor();
  const notes = page.getByTestId("review-note");
  await expect.poll(() => notes.count(), { timeout: 20000 }).toBeGreaterThan(wrong);
  const statuses = await notes.evaluateAll((els) => els.map((el) => Number(el.getAttribute("data-status"))));
  // Every note judged is teal but the wrong one, the repeated top C played as D5.
  expect(statuses.slice(0, judged).flatMap((s, i) => (s === -1 ? [i] : []))).toEqual([wrong]);
  expect(
    statuses
      .slice(0, judged)
      .filter((s) => s !== -1)
      .every((s) => s === 1),
  ).toBe(true);
  const red = page.locator(`[data-testid=review-note][data-index="${wrong}"]`);
  await red.click();
  expect(await page.getByTestId("review-bubble").innerText()).toBe("错音：吹成了 D5");
  await shot("pupil-review");

  // A moment of the take: the cursor moves with it.
  const cursorX = async () => Number(await page.getByTestId("review-page").getAttribute("data-cursor-x"));
  const audioMs = async () => Number(await page.getByTestId("review-page").getAttribute("data-audio-ms"));
  await page.getByTestId("review-play").click();
  await expect.poll(audioMs, { timeout: 10000 }).toBeGreaterThan(4000);
  const x = await cursorX();
  await expect.poll(cursorX, { timeout: 5000 }).toBeGreaterThan(x);
  await page.getByTestId("review-play").click();

  await page.getByTestId("review-close").click();
  await page.getByTestId("review-page").waitFor({ state: "detached" });
  expect(await voice.getAttribute("data-run-state")).toBe("0");
  expect(Number(await voice.getAttribute("data-judged"))).toBe(judged);
}

function finishedModules(server: RunningServer, phone: string): string[] {
  const db = new Database(path.join(server.dataDir, "lirawen.sqlite"), { readonly: true });
  try {
    const rows = db
      .prepare(
        "select distinct l.section_id as s, l.module_id as m from module_time_logs l join users u on u.id = l.user_id where u.phone = ? and l.status = 1 order by l.section_id, l.module_id",
      )
      .all(phone) as { s: number; m: number }[];
    return rows.map((r) => `${r.s}:${r.m}`);
  } finally {
    db.close();
  }
}

describe("the pupil's journey", () => {
  let server: RunningServer;
  let browser: Browser;
  let mic: FakeMicrophone;

  beforeAll(async () => {
    server = await startServer({ LIRAWEN_TIME_ZONE: TIME_ZONE });
    mic = new FakeMicrophone("journey-pupil-microphone");
    browser = await launchBrowser(mic.flags);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it("registers, practises a whole lesson, unlocks the next, browses the library and statistics, signs out and in", async () => {
    const phone = await freshPhone(browser, PORTRAIT);
    const { page } = phone;
    await phone.context.grantPermissions(["microphone"], { origin: server.url });

    // First start: the agreements, then "现在进入".
    await page.goto(server.url + "/");
    await page.getByTestId("consent-dialog").waitFor();
    await phone.shot("pupil-consent");
    await acceptAgreement(page);
    const launch = page.getByTestId("launch-button");
    await expect.poll(() => launch.innerText(), { timeout: 30000 }).toBe("现在进入");
    await launch.click();
    await page.getByTestId("sign-in-page").waitFor();
    const toasts = await watchToasts(page);

    // Registration with the code the backend sent by SMS.
    await fillRegistration(page, server, NUMBER, PASSWORD);
    await phone.shot("pupil-register");
    await page.getByTestId("login-submit").click();

    // The profile: a pupil of 晨光小学's orchestra.
    await page.getByTestId("choose-role-page").waitFor();
    await page.getByTestId("role-student").click();
    await page.getByTestId("role-next").click();
    await page.getByTestId("complete-info-page").waitFor();
    await expect.poll(() => page.getByTestId("voice-title").innerText(), { timeout: 15000 }).not.toBe("");
    await page.getByTestId("info-name").fill("赵小雨");
    await page.getByTestId("info-age").fill("10");
    await page.getByTestId("info-gender-2").click();
    await pickOption(page, "info-stype", "小学生");
    await pickOption(page, "info-grade");
    await page.getByTestId("info-phone").fill("13900000042");
    await pickOption(page, "info-school", "晨光小学");
    await pickOption(page, "info-orchestra");
    await phone.shot("pupil-profile");
    await page.getByTestId("info-submit").click();
    await page.getByTestId("home-page").waitFor({ timeout: 30000 });
    await page.setViewportSize(LANDSCAPE);
    await phone.shot("pupil-home");

    // The microphone check, with a clean held note after a quiet moment.
    mic.samples(cleanHeldNote());
    await openMenuEntry(page, "麦克风检查");
    await page.getByTestId("mic-check-page").waitFor({ state: "visible" });
    await expect.poll(() => page.getByTestId("mic-check-step").innerText(), { timeout: 20000 }).toBe("麦克风检查通过");
    await phone.shot("pupil-mic-check");
    await backFromMenuPage(page);

    // The lesson holding every module type, from its unit's card.
    await closeMenu(page);
    const unit = page.getByTestId("root-chapter-card").filter({ hasText: "综合练习" });
    await unit.scrollIntoViewIfNeeded();
    await unit.click();
    await page.getByTestId("child-chapter-card").filter({ hasText: "每种练习都来一遍" }).click({ timeout: 30000 });
    await page.getByTestId("module-page").waitFor({ timeout: 30000 });

    // A sound question, answered wrong, then right.
    await page.getByTestId("choice-module").waitFor();
    await page.getByTestId("tip-ok").click({ timeout: 30000 });
    await page.getByTestId("sound-player").waitFor();
    await phone.shot("pupil-choice");
    await answerSoundQuestion(page, true);
    await waitForIndex(page, 1);

    // A video, skipped.
    await page.getByTestId("video-module").waitFor();
    await page.getByTestId("tip-ok").click({ timeout: 30000 });
    await page.getByTestId("video-toggle").waitFor({ timeout: 15000 });
    await phone.shot("pupil-video");
    await page.getByTestId("video-skip").click();
    await waitForIndex(page, 2);

    // The voice modules, each practised on the fake microphone with its own take. 《小星星》 is
    // played right to its end and the lesson moves on; every other module has a run of its own
    // and is then skipped (each type's finished runs have journeys of their own).
    for (const [i, m] of VOICE_MODULES.entries()) {
      const index = 2 + i;
      const read: Take = readTake(m.file, m.bpm);
      const take = i === REVIEWED.index ? withMistakes(read, { wrong: [REVIEWED.wrong] }) : read;
      const seconds = mic.play(take);
      await page.getByTestId("voice-module").waitFor();
      await page.getByTestId("tip-ok").click({ timeout: 30000 });
      await waitForRunState(page, 2, 30000);
      await page.waitForTimeout(2500);
      await phone.shot(`pupil-module-${m.id}`);
      if (i === 0) {
        await waitForRunState(page, 4, (seconds + 20) * 1000);
        await waitForIndex(page, index + 1);
        continue;
      }
      if (i === REVIEWED.index) await reviewStoppedRun(page, (n) => phone.shot(n), REVIEWED.wrong);
      if (index < 2 + VOICE_MODULES.length - 1) {
        await page.getByTestId("module-skip").click();
        await waitForIndex(page, index + 1);
      }
    }
    // Leaving the lesson from its last module.
    await page.getByTestId("module-back").click();
    await page.getByTestId("module-page").waitFor({ state: "detached", timeout: 15000 });

    // On the home page the lesson shows the modules finished.
    expect(finishedModules(server, NUMBER)).toEqual([`${ALL_TYPES_CHAPTER}:2`, `${ALL_TYPES_CHAPTER}:3`, `${ALL_TYPES_CHAPTER}:11`]);
    await expect.poll(() => childCardProgress(page, "每种练习都来一遍"), { timeout: 15000 }).toBe(Math.round((3 / 11) * 100));
    await phone.shot("pupil-lesson-progress");
    await page.getByTestId("chapter-back").click();

    // A lesson finished unlocks the next: 音符的时值 opens 节奏练习.
    await page.getByTestId("root-chapter-card").filter({ hasText: "认识音乐" }).click();
    await page.getByTestId("child-chapter-card").filter({ hasText: "节拍与节奏" }).click();
    await expect.poll(() => childCardLocked(page, "节奏练习")).toBe(true);
    await page.getByTestId("child-chapter-card").filter({ hasText: "节奏练习" }).click();
    await expectToast(toasts, "练完前面的章节后解锁");
    expect(await page.getByTestId("module-page").count()).toBe(0);
    await finishNoteValues(page);
    await expect.poll(() => childCardLocked(page, "节奏练习"), { timeout: 15000 }).toBe(false);
    await phone.shot("pupil-unlocked");
    // A lesson run to its end opens the next one by itself; the pupil leaves it for another day.
    await page.getByTestId("module-page").waitFor({ timeout: 15000 });
    await page.getByTestId("voice-module").waitFor();
    await page.getByTestId("tip-ok").click({ timeout: 30000 });
    await page.getByTestId("module-back").click();
    await page.getByTestId("module-page").waitFor({ state: "detached", timeout: 15000 });
    await page.getByTestId("chapter-back").click();
    await page.getByTestId("chapter-back").click();

    // The music-sheet library: a piece opened from its category.
    await page.getByTestId("course-entry").filter({ hasText: "乐曲库" }).click();
    const cells = page.getByTestId("sheet-cell");
    await expect.poll(() => cells.count(), { timeout: 15000 }).toBeGreaterThan(0);
    await phone.shot("pupil-library");
    await cells.filter({ hasText: "小星星" }).first().click();
    await page.getByTestId("sheet-page").waitFor({ timeout: 30000 });
    await page.waitForFunction(() => document.querySelector("[data-testid=sheet-page]")?.getAttribute("data-score-ready") === "true", null, { timeout: 30000 });
    await phone.shot("pupil-sheet");
    await page.getByTestId("sheet-back").click();
    await page.getByTestId("sheet-page").waitFor({ state: "detached", timeout: 15000 });

    // The statistics: the attendance page lists the lesson's finished modules.
    await openMenuEntry(page, "我的服务");
    await page.getByTestId("serve-card").filter({ hasText: "我的考勤统计" }).click();
    const rows = page.getByTestId("attendance-row");
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBeGreaterThan(0);
    expect((await rows.allInnerTexts()).every((t) => t.includes("赵小雨") && t.includes("是否练琴：是"))).toBe(true);
    await phone.shot("pupil-attendance");
    await backFromMenuPage(page);
    await backFromMenuPage(page);
    await closeMenu(page);

    // Signing out, then in again with the password of the registration.
    await openMenuEntry(page, "退出登录");
    await page.getByTestId("sign-in-page").waitFor({ timeout: 15000 });
    await page.setViewportSize(PORTRAIT);
    await phone.shot("pupil-signed-out");
    await page.getByTestId("login-phone").fill(NUMBER);
    await page.getByTestId("login-password").fill(PASSWORD);
    await page.getByTestId("login-submit").click();
    await page.getByTestId("home-page").waitFor({ timeout: 30000 });
    await page.setViewportSize(LANDSCAPE);
    await page.getByTestId("menu-button").click();
    await expect.poll(() => page.getByTestId("menu-header").innerText()).toContain("赵小雨");
    await phone.shot("pupil-signed-in-again");

    phone.expectNoProblems();
    await phone.close();
  }, 420000);
});
