// Stand-in until the home page opens lessons: opens the module page of a chapter through the
// development-build hook (the same opener the chapter screens call).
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
