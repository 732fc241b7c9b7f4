// A pupil's lesson made through the real lesson pages, for the journeys that look at its records
// afterwards: the pupil signs in on a phone of their own whose fake microphone plays 《小星星》
// right, answers the sound question wrong and then right, skips the video and plays 《小星星》
// to its end in the lesson that holds every module type.
import path from "node:path";
import Database from "better-sqlite3";
import { launchBrowser, type RunningServer } from "../harness";
import { toVoiceModule } from "../journeys/lesson";
import { signInThroughPages } from "./signIn";
import { FakeMicrophone, readTake } from "./takes";

/** Practises the lesson as `phone`; completes once the pupil has left it, its logs sent. */
export async function practiseLesson(server: RunningServer, phone: string, password: string, timeZone: string): Promise<void> {
  const mic = new FakeMicrophone(`pupil-lesson-${phone}`);
  const seconds = mic.play(readTake("twinkle.musicxml", 88));
  const browser = await launchBrowser(mic.flags);
  try {
    const context = await browser.newContext({
      viewport: { width: 844, height: 390 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: "zh-CN",
      timezoneId: timeZone,
    });
    await context.grantPermissions(["microphone"], { origin: server.url });
    const page = await context.newPage();
    await signInThroughPages(page, server.url, phone, password);
    // The sound question wrong first, as toVoiceModule then answers it right.
    await toVoiceModule(page, server.url, { wrongFirst: true });
    await page.getByTestId("tip-ok").click({ timeout: 30000 });
    await page.waitForFunction(() => document.querySelector("[data-testid=voice-module]")?.getAttribute("data-run-state") === "4", null, {
      timeout: (seconds + 30) * 1000,
    });
    // The next module comes with its start tip; the pupil closes it and leaves the lesson.
    await page.getByTestId("module-page").waitFor();
    await page.waitForFunction(() => document.querySelector("[data-testid=module-page]")?.getAttribute("data-module-index") === "3", null, { timeout: 15000 });
    await page.getByTestId("tip-ok").click({ timeout: 30000 });
    await page.getByTestId("module-back").click();
    await page.getByTestId("module-page").waitFor({ state: "detached", timeout: 15000 });
  } finally {
    await browser.close();
  }
}

/** One module log of a pupil as the backend keeps it. */
export interface PupilLog {
  durationMs: number;
  num: number;
  errNum: number;
}

/** A pupil's module logs, newest first. */
export function pupilLogs(server: RunningServer, phone: string): PupilLog[] {
  const db = new Database(path.join(server.dataDir, "lirawen.sqlite"), { readonly: true });
  try {
    return db
      .prepare(
        "select l.duration_ms as durationMs, coalesce(l.num, 0) as num, coalesce(l.err_num, 0) as errNum from module_time_logs l join users u on u.id = l.user_id where u.phone = ? order by l.id desc",
      )
      .all(phone) as PupilLog[];
  } finally {
    db.close();
  }
}

/** "hh:mm:ss" of `ms`, as the statistics pages write a practice time. */
export function clockText(ms: number): string {
  const s = Math.floor(ms / 1000);
  return [Math.floor(s / 3600), Math.floor((s % 3600) / 60), s % 60].map((n) => String(n).padStart(2, "0")).join(":");
}

/** The share of right notes of some logs, as a fraction. */
export function rightShare(logs: PupilLog[]): number {
  const num = logs.reduce((t, l) => t + l.num, 0);
  const err = logs.reduce((t, l) => t + l.errNum, 0);
  return num > 0 ? Math.max(0, (num - err) / num) : 0;
}
