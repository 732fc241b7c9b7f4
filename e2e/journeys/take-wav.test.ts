// A phone whose browser has no MediaRecorder still keeps the take of a run: the recorder's own
// samples, encoded to WAV. The pupil plays the scale, stops the run, opens "查看本次练习" and the
// take plays under the cursor.
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, outFile, ROOT, startServer, type RunningServer } from "../harness";
import { signInThroughPages } from "../support/signIn";
import { openLessonFromHome } from "../support/openLesson";
import { cMajorReviewTake } from "../../tools/recordings/reviewTakes";
import { writeWav16 } from "../../tools/recordings/wav";
import { freshPhone, LANDSCAPE, TIME_ZONE } from "./phone";

const SCORE = path.join(ROOT, "server", "content", "files", "scores", "scale-c-major-round.musicxml");

describe("a take without MediaRecorder", () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer({ LIRAWEN_TIME_ZONE: TIME_ZONE });
    const take = cMajorReviewTake(SCORE);
    const wav = outFile("take-wav-c-major.wav");
    writeWav16(wav, take.samples, take.sampleRate);
    browser = await launchBrowser(["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", `--use-file-for-fake-audio-capture=${wav}`]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it("is recorded as WAV from the microphone's samples and plays back in the review", async () => {
    const phone = await freshPhone(browser);
    const { page, context } = phone;
    await context.grantPermissions(["microphone"], { origin: server.url });
    // A browser without MediaRecorder; the types of the blobs the app plays are noted.
    await context.addInitScript(() => {
      Reflect.deleteProperty(window, "MediaRecorder");
      const played: string[] = [];
      (window as unknown as { playedBlobTypes: string[] }).playedBlobTypes = played;
      const create = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (o: Blob | MediaSource) => {
        if (o instanceof Blob) played.push(o.type);
        return create(o);
      };
    });
    await signInThroughPages(page, server.url, "13800000001", "demo1234");
    await page.setViewportSize(LANDSCAPE);
    expect(await page.evaluate(() => typeof (window as { MediaRecorder?: unknown }).MediaRecorder)).toBe("undefined");
    await page.evaluate(() => localStorage.setItem("CapacitorStorage.micCheckPassed", "1"));
    await openLessonFromHome(page, "综合练习", "听回放找问题");
    await page.getByTestId("tip-ok").click({ timeout: 30000 });

    // Six notes of the run, then the pupil stops it.
    const voice = page.getByTestId("voice-module");
    await page.waitForFunction(() => Number(document.querySelector("[data-testid=voice-module]")?.getAttribute("data-judged")) >= 6, null, { timeout: 40000 });
    await page.getByTestId("voice-play").click();
    await expect.poll(() => voice.getAttribute("data-run-state"), { timeout: 5000 }).toBe("0");
    await page.getByTestId("voice-review").click({ timeout: 10000 });
    await page.getByTestId("review-page").waitFor();

    // The take is a WAV as long as the run went (some 6 notes at 72 bpm after a measure of count-in).
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { playedBlobTypes: string[] }).playedBlobTypes), { timeout: 10000 })
      .toContain("audio/wav");
    await expect.poll(() => page.getByTestId("review-time").innerText(), { timeout: 10000 }).toMatch(/^0:00 \/ 0:(0[89]|1\d)$/);
    const pageAttr = async (name: string) => Number(await page.getByTestId("review-page").getAttribute(name));
    await page.getByTestId("review-play").click();
    await expect.poll(() => pageAttr("data-audio-ms"), { timeout: 10000 }).toBeGreaterThan(4000);
    const x = await pageAttr("data-cursor-x");
    await expect.poll(() => pageAttr("data-cursor-x"), { timeout: 5000 }).toBeGreaterThan(x);
    await phone.shot("take-wav-playing");
    await page.getByTestId("review-play").click();
    await page.getByTestId("review-close").click();
    await page.getByTestId("review-page").waitFor({ state: "detached" });

    phone.expectNoProblems();
    await phone.close();
  });
});
