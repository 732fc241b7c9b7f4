// A piece of the music-sheet library listened to section by section, in Chromium against the
// real backend, as the demo pupil.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { launchBrowser, outFile, phonePage, startServer, type RunningServer } from "./harness";
import { signInThroughPages } from "./support/signIn";

async function controllerState(page: Page): Promise<string | null> {
  return page.getByTestId("sheet-page").getAttribute("data-controller-state");
}

async function waitForState(page: Page, states: string[], timeout: number): Promise<void> {
  await page.waitForFunction((s) => s.includes(document.querySelector("[data-testid=sheet-page]")?.getAttribute("data-controller-state") ?? ""), states, {
    timeout,
  });
}

describe("the music-sheet page", () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    await server?.stop();
  });

  it("plays one section, stops when another is pressed, then plays that one to its end", async () => {
    const browser = await launchBrowser();
    try {
      const { page } = await phonePage(browser, true);
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(e.message));
      await signInThroughPages(page, server.url, "13800000001", "demo1234");
      // 《小星星》 (three sections of four measures) from the library's first category.
      await page.getByTestId("course-entry").filter({ hasText: "乐曲库" }).click();
      await page.getByTestId("sheet-cell").filter({ hasText: "小星星" }).first().click({ timeout: 15000 });
      await page.getByTestId("sheet-page").waitFor({ timeout: 30000 });
      await page.waitForFunction(() => document.querySelector("[data-testid=sheet-page]")?.getAttribute("data-score-ready") === "true", null, {
        timeout: 30000,
      });
      await page.screenshot({ path: outFile("sheet-page.png") });

      await page.getByTestId("sheet-panel").click();
      await page.getByTestId("sheet-dialog").waitFor();
      const labels = await page.locator(".lw-sheet-cut span").allTextContents();
      expect(labels).toEqual(["听第一段", "听第二段", "听第三段", "整首一起听"]);

      await page.getByTestId("sheet-cut-3011").click();
      await waitForState(page, ["1"], 15000);
      await page.screenshot({ path: outFile("sheet-panel-playing.png") });
      await page.getByTestId("sheet-cut-3012").click();
      await waitForState(page, ["0"], 5000);
      await page.getByTestId("sheet-cut-3012").click();
      await waitForState(page, ["1"], 15000);
      await page.getByTestId("sheet-hide").click();
      expect(await page.getByTestId("sheet-heading").textContent()).toBe("听第二段");
      // Four measures, then the run ends by itself.
      await waitForState(page, ["4"], 40000);

      // Another way of working on the piece clears the choice.
      await page.getByTestId("sheet-panel").click();
      await page.getByTestId("sheet-tab-2").click();
      expect(await page.locator(".lw-sheet-cut span").allTextContents()).toEqual(["学第一段"]);
      expect(await page.getByTestId("sheet-heading").textContent()).toBe("");
      await page.screenshot({ path: outFile("sheet-panel-learn.png") });
      expect(await controllerState(page)).not.toBe("1");
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
