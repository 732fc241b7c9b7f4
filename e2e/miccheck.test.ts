// The microphone check from the pupil's home menu, fed by Chromium's fake microphone: a clean
// take of a held note after a quiet moment passes, room noise alone warns and never passes.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, outFile, startServer, type RunningServer } from "./harness";
import { signInThroughPages } from "./support/signIn";
import { cleanHeldNote, roomNoise } from "../tools/recordings/micCheckTakes";
import { writeWav16 } from "../tools/recordings/wav";

async function openCheck(browser: Browser, server: RunningServer): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: "zh-CN" });
  const page = await context.newPage();
  // Sign-in is held upright; the home page and everything after it sideways.
  await signInThroughPages(page, server.url, "13800000001", "demo1234");
  await page.setViewportSize({ width: 844, height: 390 });
  await page.getByTestId("menu-button").click();
  await page.getByTestId("menu-item").filter({ hasText: "麦克风检查" }).click();
  await page.getByTestId("mic-check-page").waitFor({ state: "visible" });
  return page;
}

async function withTake(samples: Float32Array, name: string, run: (browser: Browser) => Promise<void>): Promise<void> {
  const wav = outFile(name);
  writeWav16(wav, samples, 44100);
  const browser = await launchBrowser(["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", `--use-file-for-fake-audio-capture=${wav}`]);
  try {
    await run(browser);
  } finally {
    await browser.close();
  }
}

describe("the microphone check", () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    await server?.stop();
  });

  it("passes on a clean held note after a quiet room, and reports the platform's delay", async () => {
    await withTake(cleanHeldNote(), "miccheck-clean.wav", async (browser) => {
      const page = await openCheck(browser, server);
      const step = page.getByTestId("mic-check-step");
      await expect.poll(() => page.getByTestId("mic-noise").innerText(), { timeout: 10000 }).toMatch(/环境噪音 -\d+ dB/);
      await expect.poll(() => step.innerText(), { timeout: 15000 }).toBe("麦克风检查通过");
      expect(await page.getByTestId("mic-hint").count()).toBe(0);
      const figures = await page.evaluate(async () => {
        const ctx = new AudioContext();
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        const settings = stream.getAudioTracks()[0]?.getSettings() as MediaTrackSettings & { latency?: number };
        const out = {
          outputLatency: ctx.outputLatency,
          baseLatency: ctx.baseLatency,
          trackLatency: settings?.latency ?? null,
          sampleRate: settings?.sampleRate ?? null,
        };
        stream.getTracks().forEach((t) => t.stop());
        await ctx.close();
        return out;
      });
      console.log("[miccheck] Chromium latency figures", JSON.stringify(figures));
      expect(await page.getByTestId("mic-platform").innerText()).toContain("延迟");
      await page.waitForTimeout(300);
      await page.screenshot({ path: outFile("miccheck-passed.png") });
      // A pass is kept on the device.
      expect(await page.evaluate(() => Object.entries(localStorage).some(([k, v]) => k.endsWith("micCheckPassed") && v === "1"))).toBe(true);
    });
  });

  it("warns on room noise alone and does not pass", async () => {
    await withTake(roomNoise(), "miccheck-noise.wav", async (browser) => {
      const page = await openCheck(browser, server);
      await expect.poll(() => page.getByTestId("mic-hint").count(), { timeout: 10000 }).toBe(1);
      expect(await page.getByTestId("mic-hint").innerText()).toBe("周围太吵了，请换到安静的地方再试");
      await page.waitForTimeout(3000);
      expect(await page.getByTestId("mic-check-step").innerText()).not.toBe("麦克风检查通过");
      await page.screenshot({ path: outFile("miccheck-noise.png") });
    });
  });
});
