// A damaged score in the content: the voice module that uses it shows the reader's message where
// the score would be, instead of an empty staff or a stuck spinner. The lesson is opened through
// the chapter screens' own opener while the home page has no lesson entry yet.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, ROOT, startServer, type RunningServer } from "../harness";
import { signInThroughPages } from "../support/signIn";
import { toVoiceModule } from "./lesson";
import { freshPhone, LANDSCAPE, TIME_ZONE } from "./phone";

describe("a damaged score in the content", () => {
  let server: RunningServer;
  let browser: Browser;
  let content: string;

  beforeAll(async () => {
    content = fs.mkdtempSync(path.join(os.tmpdir(), "lirawen-content-"));
    fs.cpSync(path.join(ROOT, "server/content"), content, { recursive: true });
    // Cut off in the middle of a measure, as an interrupted upload leaves it.
    const score = path.join(content, "files/scores/twinkle.musicxml");
    const text = fs.readFileSync(score, "utf8");
    fs.writeFileSync(score, text.slice(0, Math.floor(text.length / 2)));
    server = await startServer({ LIRAWEN_TIME_ZONE: TIME_ZONE, LIRAWEN_CONTENT_DIR: content });
    browser = await launchBrowser(["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    if (content) fs.rmSync(content, { recursive: true, force: true });
  });

  it("shows the score's message in place of the score", async () => {
    const phone = await freshPhone(browser);
    const { page } = phone;
    await phone.context.grantPermissions(["microphone"], { origin: server.url });
    await signInThroughPages(page, server.url, "13800000001", "demo1234");
    await page.setViewportSize(LANDSCAPE);
    await toVoiceModule(page, server.url);
    const failed = page.locator(".lw-music-wait[data-failed]");
    await failed.waitFor({ timeout: 30000 });
    const message = (await failed.locator(".lw-music-message").innerText()).trim();
    expect(message).toContain("乐谱加载失败");
    expect(await page.locator(".lw-music-canvas").count()).toBe(0);
    await phone.shot("damaged-score");

    phone.expectNoProblems();
    await phone.close();
  });
});
