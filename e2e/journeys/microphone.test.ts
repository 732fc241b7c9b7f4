// The microphone refused: a pupil who did not allow it reaches the first module that listens and
// is told how to allow it; the run does not start, and the lesson page stays usable.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, startServer, type RunningServer } from "../harness";
import { signInThroughPages } from "../support/signIn";
import { toVoiceModule } from "./lesson";
import { freshPhone, LANDSCAPE, TIME_ZONE } from "./phone";

describe("the microphone refused", () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer({ LIRAWEN_TIME_ZONE: TIME_ZONE });
    // A real microphone device, but no permission for the page: the browser refuses it.
    browser = await launchBrowser(["--use-fake-device-for-media-stream"]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it("explains how to allow the microphone when the voice module starts, and the run waits", async () => {
    const phone = await freshPhone(browser);
    const { page } = phone;
    await signInThroughPages(page, server.url, "13800000001", "demo1234");
    await page.setViewportSize(LANDSCAPE);
    await toVoiceModule(page, server.url);
    await page.getByTestId("tip-ok").click({ timeout: 30000 });
    const dialog = page.locator(".lw-permission-dialog");
    await dialog.waitFor({ timeout: 20000 });
    expect(await dialog.innerText()).toContain("将“麦克风”设为允许");
    await phone.shot("microphone-refused");
    await dialog.getByText("取消").click();
    await dialog.waitFor({ state: "detached" });
    // Nothing was judged: the run never started.
    expect(Number(await page.getByTestId("voice-module").getAttribute("data-run-state"))).toBeLessThan(2);
    expect(await page.getByTestId("module-page").isVisible()).toBe(true);

    phone.expectNoProblems();
    await phone.close();
  });
});
