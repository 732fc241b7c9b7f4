// The teacher, on a fresh backend and a fresh phone: registers with an SMS code, waits for the
// school's administrator, signs in once approved, opens the timetable and finds a pupil's lesson of
// the day in the pupils' practice statistics.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, startServer, type RunningServer } from "../harness";
import { clockText, practiseLesson, pupilLogs, rightShare } from "../support/pupilLesson";
import { acceptAgreement } from "../support/signIn";
import { admin, backFromMenuPage, expectToast, fillRegistration, freshPhone, LANDSCAPE, openMenuEntry, TIME_ZONE, watchToasts } from "./phone";

/** 陈一鸣, a pupil of 晨光小学. */
const PUPIL = "13800000003";

describe("the teacher's journey", () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer({ LIRAWEN_TIME_ZONE: TIME_ZONE });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it("registers, is approved by the administrator, signs in and sees the day's practice of the school's pupils", async () => {
    const phone = await freshPhone(browser);
    const { page } = phone;
    const number = "13900000031";

    await page.goto(server.url + "/");
    await acceptAgreement(page);
    const launch = page.getByTestId("launch-button");
    await expect.poll(() => launch.innerText(), { timeout: 30000 }).toBe("现在进入");
    await launch.click();
    await page.getByTestId("sign-in-page").waitFor();
    const toasts = await watchToasts(page);

    await fillRegistration(page, server, number, "teach-2026");
    await phone.shot("teacher-register");
    await page.getByTestId("login-submit").click();

    await page.getByTestId("choose-role-page").waitFor();
    await page.getByTestId("role-teacher").click();
    await phone.shot("teacher-role");
    await page.getByTestId("role-next").click();
    await page.getByTestId("complete-info-page").waitFor();
    await page.getByTestId("info-teacher-name").fill("王老师");
    await page.getByTestId("info-teacher-phone").fill("13900000032");
    await page.getByTestId("info-unit").click();
    const sheet = page.locator(".van-popup--bottom").last();
    await sheet.getByText("晨光小学", { exact: true }).click();
    await sheet.waitFor({ state: "hidden" });
    await phone.shot("teacher-profile");
    await page.getByTestId("info-submit").click();
    await expectToast(toasts, "注册成功！等待管理员审核后即可登录使用!");
    await expect.poll(() => page.getByTestId("sign-in-page").count(), { timeout: 10000 }).toBe(1);

    // Not yet approved: the sign-in says so and stays.
    await page.getByTestId("login-phone").fill(number);
    await page.getByTestId("login-password").fill("teach-2026");
    await page.getByTestId("login-submit").click();
    await expectToast(toasts, "审核");
    expect(await page.getByTestId("sign-in-page").isVisible()).toBe(true);

    admin(server, "approve-teacher", number);
    // A pupil of the same school practises a lesson today on the lesson pages of their own phone.
    await practiseLesson(server, PUPIL, "demo1234", TIME_ZONE);
    const logs = pupilLogs(server, PUPIL);
    expect(logs.length).toBeGreaterThanOrEqual(3);

    await page.getByTestId("login-submit").click();
    await page.getByTestId("home-page").waitFor({ timeout: 30000 });
    await page.setViewportSize(LANDSCAPE);
    await phone.shot("teacher-home");

    await openMenuEntry(page, "教师课程表");
    await expect.poll(() => page.getByTestId("teacher-table-address").innerText()).toMatch(/^https:\/\//);
    await phone.shot("teacher-timetable");
    await backFromMenuPage(page);

    await openMenuEntry(page, "学生练琴统计");
    const rows = page.getByTestId("practice-row");
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    // Who practised comes first: the day's accuracy to the nearest percent and the summed time.
    const first = await rows.nth(0).innerText();
    expect(first).toContain("陈一鸣");
    const percent = Math.round(rightShare(logs) * 100);
    const time = clockText(logs.reduce((t, l) => t + l.durationMs, 0));
    expect(first).toMatch(new RegExp(`是否练琴：是\\s*正确率：${percent}%\\s*练琴时长：${time}`));
    // Pupils who did not practise are listed too, after those who did.
    expect(await rows.nth(1).innerText()).toMatch(/是否练琴：否/);
    await phone.shot("teacher-practice-day");

    phone.expectNoProblems();
    await phone.close();
  }, 240000);
});
