// What the home page's chapter cards show: their progress ring and their lock.
import type { Page } from "playwright-core";

function childCard(page: Page, title: string) {
  return page.getByTestId("child-chapter-card").filter({ hasText: title });
}

/** The progress ring of a lesson's card, in percent. */
export async function childCardProgress(page: Page, title: string): Promise<number> {
  return Number(await childCard(page, title).getByRole("progressbar").getAttribute("aria-valuenow"));
}

/** Whether a lesson's card shows its lock. */
export async function childCardLocked(page: Page, title: string): Promise<boolean> {
  return (await childCard(page, title).getAttribute("class"))?.split(/\s+/).includes("locked") ?? false;
}
