// Steps through the demo lesson that holds every module type, as a pupil does, up to its voice module.
import type { Page } from "playwright-core";
import { openLessonFromHome } from "../support/openLesson";

/** The demo lesson holding every module type: a sound question, a video, then 《小星星》 in a voice module. */
export const ALL_TYPES_CHAPTER = 141;

/**
 * Opens the lesson from the home page, answers its sound question right (or first wrong, then
 * right), skips its video and waits for the voice module.
 */
export async function toVoiceModule(page: Page, _baseUrl: string, options: { wrongFirst?: boolean } = {}): Promise<void> {
  // This device passed the microphone check before (the check has a journey of its own).
  await page.evaluate(() => localStorage.setItem("CapacitorStorage.micCheckPassed", "1"));
  await openLessonFromHome(page, "综合练习", "每种练习都来一遍");
  await page.getByTestId("choice-module").waitFor();
  await page.getByTestId("tip-ok").click({ timeout: 30000 });
  await answerSoundQuestion(page, options.wrongFirst ?? false);
  await page.getByTestId("video-module").waitFor({ timeout: 30000 });
  await page.getByTestId("tip-ok").click({ timeout: 30000 });
  await page.getByTestId("video-skip").click({ timeout: 15000 });
  await page.getByTestId("voice-module").waitFor();
}

/**
 * On the open lesson list of 节拍与节奏: takes 音符的时值 from its card to its end (a question on
 * note values, a video skipped, the sound question), after which the lesson closes by itself.
 */
export async function finishNoteValues(page: Page): Promise<void> {
  await page.getByTestId("child-chapter-card").filter({ hasText: "音符的时值" }).click();
  await page.getByTestId("choice-module").waitFor({ timeout: 30000 });
  await page.getByTestId("tip-ok").click({ timeout: 30000 });
  await page.getByText("A. 一拍").click();
  await page.getByTestId("choice-submit").click();
  await page.getByTestId("video-module").waitFor({ timeout: 30000 });
  await page.getByTestId("tip-ok").click({ timeout: 30000 });
  await page.getByTestId("video-skip").click({ timeout: 15000 });
  await page.getByTestId("choice-module").waitFor({ timeout: 30000 });
  await page.getByTestId("tip-ok").click({ timeout: 30000 });
  await page.getByText("B. la").click();
  await page.getByTestId("choice-submit").click();
  await page.getByTestId("module-page").waitFor({ state: "detached", timeout: 15000 });
}

/** The lesson's sound question on screen: "la" is right; `wrongFirst` answers "do" first and waits to be told. */
export async function answerSoundQuestion(page: Page, wrongFirst: boolean): Promise<void> {
  if (wrongFirst) {
    await page.getByText("A. do").click();
    await page.getByTestId("choice-submit").click();
    await page.getByText("回答错误，请重新答题").waitFor();
    await page.getByText("A. do").click();
  }
  await page.getByText("B. la").click();
  await page.getByTestId("choice-submit").click();
}
