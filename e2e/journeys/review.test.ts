// The review after a run: the pupil plays the C-major scale up and down with one note sharp, the
// repeated top C played as a D and one note begun late, stops the run in its closing rest, and
// opens "查看本次练习": exactly those three notes are red with their reasons, every other note is
// teal, and the take plays back with the cursor following the take's own clock.
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, outFile, ROOT, startServer, type RunningServer } from "../harness";
import { signInThroughPages } from "../support/signIn";
import { openLessonFromHome } from "../support/openLesson";
import { cMajorReviewTake, REVIEW_MISTAKES } from "../../tools/recordings/reviewTakes";
import { writeWav16 } from "../../tools/recordings/wav";
import { freshPhone, LANDSCAPE, TIME_ZONE, type Phone } from "./phone";

const SCORE = path.join(ROOT, "server", "content", "files", "scores", "scale-c-major-round.musicxml");
const NOTES = 16;

interface ReviewNote {
  status: number;
  label: string;
}

async function reviewNotes(page: Page): Promise<ReviewNote[]> {
  return page
    .getByTestId("review-note")
    .evaluateAll((els) => els.map((el) => ({ status: Number(el.getAttribute("data-status")), label: el.getAttribute("aria-label") ?? "" })));
}

/** Drags the review's score sideways by `dx` px. */
async function dragScore(page: Page, dx: number): Promise<void> {
  const box = (await page.getByTestId("review-score").boundingBox())!;
  const y = box.y + box.height * 0.85;
  const from = dx < 0 ? box.x + box.width * 0.8 : box.x + box.width * 0.2;
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(from + (dx * i) / 10, y);
  await page.mouse.up();
}

/** The take's clock, the cursor's run time and its place on the score, read at one moment. */
async function clock(page: Page): Promise<{ audio: number; cursor: number; x: number }> {
  return page.getByTestId("review-page").evaluate((el) => ({
    audio: Number(el.getAttribute("data-audio-ms")),
    cursor: Number(el.getAttribute("data-cursor-ms")),
    x: Number(el.getAttribute("data-cursor-x")),
  }));
}

describe("the review of a run", () => {
  let server: RunningServer;
  let browser: Browser;
  let seconds: number;

  beforeAll(async () => {
    server = await startServer({ LIRAWEN_TIME_ZONE: TIME_ZONE });
    const take = cMajorReviewTake(SCORE);
    seconds = take.seconds;
    const wav = outFile("review-c-major.wav");
    writeWav16(wav, take.samples, take.sampleRate);
    browser = await launchBrowser(["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", `--use-file-for-fake-audio-capture=${wav}`]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it("shows the sharp, the wrong and the late note red with their reasons and plays the take under the cursor", async () => {
    const phone: Phone = await freshPhone(browser);
    const { page, context } = phone;
    await context.grantPermissions(["microphone"], { origin: server.url });
    await signInThroughPages(page, server.url, "13800000001", "demo1234");
    await page.setViewportSize(LANDSCAPE);
    // This device passed the microphone check before (the check has a journey of its own).
    await page.evaluate(() => localStorage.setItem("CapacitorStorage.micCheckPassed", "1"));
    await openLessonFromHome(page, "综合练习", "听回放找问题");
    await page.getByTestId("tip-ok").click({ timeout: 30000 });

    // The run: every note judged, then the pupil stops it in the closing rest.
    const voice = page.getByTestId("voice-module");
    await page.waitForFunction(() => document.querySelector("[data-testid=voice-module]")?.getAttribute("data-run-state") === "2", null, { timeout: 20000 });
    expect(await page.getByTestId("voice-review").count()).toBe(0);
    await page.waitForFunction((n) => Number(document.querySelector("[data-testid=voice-module]")?.getAttribute("data-judged")) >= n, NOTES, {
      timeout: (seconds + 15) * 1000,
    });
    await phone.shot("review-run-judged");
    await page.getByTestId("voice-play").click();
    await expect.poll(() => voice.getAttribute("data-run-state"), { timeout: 5000 }).toBe("0");
    const judged = await voice.getAttribute("data-judged");

    await page.getByTestId("voice-review").waitFor({ timeout: 10000 });
    await phone.shot("review-offered");
    await page.getByTestId("voice-review").click();
    await page.getByTestId("review-page").waitFor();
    await expect.poll(async () => (await reviewNotes(page)).length, { timeout: 20000 }).toBe(NOTES);

    await phone.shot("review-opened");
    const notes = await reviewNotes(page);
    const red = notes.flatMap((n, i) => (n.status === -1 ? [i] : []));
    expect(red).toEqual([...REVIEW_MISTAKES.sharp, ...REVIEW_MISTAKES.wrong, ...REVIEW_MISTAKES.late].sort((a, b) => a - b));
    expect(notes.filter((n) => n.status !== -1).every((n) => n.status === 1)).toBe(true);
    expect(await page.getByTestId("review-summary").innerText()).toContain("错 3 个音");

    // Each red note explains itself in its bubble; a second tap closes it.
    const expected: [number, RegExp][] = [
      [REVIEW_MISTAKES.sharp[0], /^偏高 \d+ 音分$/],
      [REVIEW_MISTAKES.wrong[0], /^错音：吹成了 D5$/],
      [REVIEW_MISTAKES.late[0], /^晚了 \d+ 毫秒$/],
    ];
    const bubble = page.getByTestId("review-bubble");
    const note = (index: number) => page.locator(`[data-testid=review-note][data-index="${index}"]`);
    for (const [index, text] of expected) {
      // A note scrolled away is reached by dragging the score, as the pupil does.
      if (!(await note(index).isVisible())) await dragScore(page, -500);
      await note(index).click();
      expect(await bubble.innerText()).toMatch(text);
    }
    await phone.shot("review-late-note");
    await dragScore(page, 600);
    await note(REVIEW_MISTAKES.wrong[0]).click();
    await phone.shot("review-wrong-note");
    await note(REVIEW_MISTAKES.wrong[0]).click();
    expect(await bubble.count()).toBe(0);

    // The take plays: audio clock and cursor advance together.
    await page.getByTestId("review-play").click();
    await expect.poll(async () => (await clock(page)).audio, { timeout: 10000 }).toBeGreaterThan(4500);
    const a = await clock(page);
    await page.waitForTimeout(1500);
    const b = await clock(page);
    expect(b.audio - a.audio).toBeGreaterThan(1000);
    // The cursor stands where the take's clock says (less the device's latency offset, 0 here).
    expect(b.cursor - b.audio).toBeLessThanOrEqual(0);
    expect(b.audio - b.cursor).toBeLessThan(250);
    expect(b.x).toBeGreaterThan(a.x);
    await phone.shot("review-playing");

    // Paused, neither moves; sought back, both go back together.
    await page.getByTestId("review-play").click();
    const paused = await clock(page);
    await page.waitForTimeout(600);
    expect(await clock(page)).toEqual(paused);
    const seek = page.getByTestId("review-seek");
    const box = (await seek.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.1, box.y + box.height / 2);
    await expect.poll(async () => (await clock(page)).audio, { timeout: 5000 }).toBeLessThan(paused.audio);
    const back = await clock(page);
    expect(back.x).toBeLessThan(paused.x);
    expect(Math.abs(back.audio - back.cursor)).toBeLessThan(250);

    // Closing returns to the module as it was.
    await page.getByTestId("review-close").click();
    await page.getByTestId("review-page").waitFor({ state: "detached" });
    expect(await voice.getAttribute("data-run-state")).toBe("0");
    expect(await voice.getAttribute("data-judged")).toBe(judged);
    expect(await page.getByTestId("voice-review").isVisible()).toBe(true);

    phone.expectNoProblems();
    await phone.close();
  });
});
