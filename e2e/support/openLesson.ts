// Opening a lesson. The journeys go the pupil's way, through the home page; the lesson-screen
// benchmark opens its chapter straight through the development-build hook (the same opener the
// chapter screens call), which is all `openLesson` and `openSheet` are kept for.
import type { Page } from "playwright-core";

interface DevWindow {
  lirawenDev?: { openLesson(chapterId: number): Promise<void>; openSheet(songId: number): Promise<void> };
}

export async function openLesson(page: Page, _baseUrl: string, chapterId: number): Promise<void> {
  await page.waitForFunction(() => (window as DevWindow).lirawenDev !== undefined, null, { timeout: 30000 });
  await page.evaluate((id) => (window as DevWindow).lirawenDev!.openLesson(id), chapterId);
  await page.getByTestId("module-page").waitFor({ timeout: 30000 });
}

/** Opens the page of a piece of the music-sheet library. */
export async function openSheet(page: Page, songId: number): Promise<void> {
  await page.waitForFunction(() => (window as DevWindow).lirawenDev !== undefined, null, { timeout: 30000 });
  await page.evaluate((id) => (window as DevWindow).lirawenDev!.openSheet(id), songId);
  await page.getByTestId("sheet-page").waitFor({ timeout: 30000 });
}

/** Opens a lesson as the pupil does: its unit's card on the home page, then the lesson's card. */
export async function openLessonFromHome(page: Page, unit: string, lesson: string): Promise<void> {
  await page.getByTestId("home-page").waitFor({ timeout: 30000 });
  const card = page.getByTestId("root-chapter-card").filter({ hasText: unit });
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await page.getByTestId("child-chapter-card").filter({ hasText: lesson }).click({ timeout: 30000 });
  await page.getByTestId("module-page").waitFor({ timeout: 30000 });
}
