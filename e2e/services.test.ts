// The records and services pages in Chromium against the real backend with the demo content:
// the demo pupil opens each of the pupil's pages, and the demo teacher copies the timetable
// address and finds a pupil's lesson in the day's statistics, in the list and in the chart.
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, outFile, startServer, type RunningServer } from "./harness";
import { clockText, practiseLesson, pupilLogs, rightShare } from "./support/pupilLesson";
import { signInThroughPages } from "./support/signIn";

const TIME_ZONE = "Asia/Shanghai";
const LANDSCAPE = { width: 844, height: 390 };
const PORTRAIT = { width: 390, height: 844 };

describe("records and services", () => {
  let backend: RunningServer;
  let browser: Browser;
  let baseUrl: string;

  beforeAll(async () => {
    backend = await startServer({ LIRAWEN_TIME_ZONE: TIME_ZONE });
    baseUrl = backend.url;
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  async function phone(viewport = LANDSCAPE): Promise<{ context: BrowserContext; page: Page; errors: string[]; missing: string[] }> {
    const context = await browser.newContext({ viewport, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: "zh-CN", timezoneId: TIME_ZONE });
    const page = await context.newPage();
    const errors: string[] = [];
    const missing: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    page.on("response", (r) => {
      if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
    });
    return { context, page, errors, missing };
  }

  /** Opens an entry of the home menu: the menu button, then the entry by its label. */
  async function openMenuEntry(page: Page, label: string): Promise<void> {
    const menu = page.getByTestId("home-menu");
    // Pages opened from the menu close back onto it; after a course is shown it is closed.
    await page.waitForTimeout(400); // the menu's slide in or out
    if (!(await menu.isVisible())) await page.getByTestId("menu-button").click();
    await menu.getByTestId("menu-item").filter({ hasText: label }).click();
  }

  /** Waits until every picture on the page has loaded (none broken). */
  async function picturesLoaded(page: Page): Promise<void> {
    await expect
      .poll(() =>
        page.locator("img:visible").evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
  }

  async function shot(page: Page, name: string): Promise<void> {
    // Let the page's slide-in and the loading overlay finish first.
    await page.waitForTimeout(450);
    await expect.poll(() => page.locator(".lw-loading").count()).toBe(0);
    await picturesLoaded(page);
    await page.screenshot({ path: outFile(`services-${name}.png`) });
  }

  async function back(page: Page): Promise<void> {
    await page.locator(".lw-page:not(.covered) [data-testid=menu-child-back]").click();
    await page.waitForTimeout(350);
  }

  it("takes the demo pupil through the introduction, service, timetable, attendance, help and notice pages", async () => {
    // The pupil's own lesson first, on the lesson pages, so that the attendance page has lines.
    await practiseLesson(backend, "13800000001", "demo1234", TIME_ZONE);
    const lessonLogs = pupilLogs(backend, "13800000001");
    const { context, page, errors, missing } = await phone();
    await signInThroughPages(page, baseUrl, "13800000001", "demo1234");

    // 介绍: an article card opens its document, a course card returns the course to the home page.
    await openMenuEntry(page, "介绍");
    const cards = page.getByTestId("introduce-card");
    await expect.poll(() => cards.count()).toBe(4);
    expect(await page.getByTestId("introduce-button").allInnerTexts()).toEqual(["开始", "开始", "查看", "查看"]);
    await shot(page, "introduce");
    await cards.filter({ hasText: "认识铜管乐器" }).getByTestId("introduce-button").click();
    await expect.poll(() => page.locator(".lw-page:not(.covered) [data-testid=webview-page]").innerText()).toContain("长号用滑管改变音高");
    await page.locator(".lw-page:not(.covered) [data-testid=webview-page] .back").click();
    await page.waitForTimeout(350);
    await cards.filter({ hasText: "小号基础教程" }).getByTestId("introduce-button").click();
    await expect.poll(() => page.locator("[data-testid=course-entry][aria-pressed=true]").innerText()).toContain("小号基础");
    await expect.poll(() => page.getByTestId("introduce-page").count()).toBe(0);

    // 我的服务 and its three cards.
    await openMenuEntry(page, "我的服务");
    const serve = page.getByTestId("serve-card");
    expect(await serve.allInnerTexts()).toEqual(["课程表\n点击查看课程表", "我的考勤统计\n点击查看考勤", "帮助中心\n一点就能帮到你"]);
    await shot(page, "serve");

    await serve.nth(0).click();
    const rows = page.getByTestId("course-table-row");
    await expect.poll(() => rows.count()).toBe(4);
    const firstRow = await rows.nth(0).locator(".cell").allInnerTexts();
    expect(firstRow).toEqual(["08:00-08:45", "长音练习", "", "节奏训练", "", "合奏排练", "", ""]);
    const now = new Date(new Date().toLocaleString("en-US", { timeZone: TIME_ZONE }));
    const weekday = ["星期日", "星期一", "星期二", "星期三", "星期四", "星期五", "星期六"][now.getDay()];
    expect(await page.getByTestId("course-table-date").innerText()).toBe(`${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()} ${weekday}`);
    await shot(page, "course-table");
    await back(page);

    await serve.nth(1).click();
    const attendance = page.getByTestId("attendance-row");
    await expect.poll(() => attendance.count()).toBe(lessonLogs.length);
    // One line per module log, newest first, its accuracy rounded down.
    expect(await attendance.allInnerTexts()).toEqual(
      lessonLogs.map((l) =>
        expect.stringMatching(
          new RegExp(`林小乐\\n.+\\n正确率：${Math.floor(rightShare([l]) * 100)}%\\s*是否练琴：${l.durationMs > 0 || l.num > 0 ? "是" : "否"}`),
        ),
      ),
    );
    await shot(page, "attendance");
    await back(page);

    await serve.nth(2).click();
    await page.getByTestId("help-row").nth(0).click();
    await expect.poll(() => page.locator(".lw-toast").last().innerText()).toBe("敬请期待!");
    await shot(page, "help");
    await expect.poll(() => page.locator(".lw-toast:visible").count(), { timeout: 5000 }).toBe(0);
    await page.getByTestId("help-row").filter({ hasText: "联系我们" }).click();
    const dialog = page.getByTestId("hotline-dialog");
    await expect.poll(() => dialog.innerText()).toContain("400-000-0000");
    expect(await dialog.innerText()).toContain("- 服务热线 -");
    await shot(page, "hotline");
    await page.getByTestId("hotline-close").click();
    await expect.poll(() => dialog.count()).toBe(0);
    await back(page);
    await back(page);

    // 通知公告: three notices, the third without a picture; a card opens the whole notice.
    await openMenuEntry(page, "通知公告");
    const notices = page.getByTestId("notice-card");
    await expect.poll(() => notices.count()).toBe(3);
    expect(await notices.nth(2).getByTestId("notice-pic").count()).toBe(0);
    expect(await page.getByTestId("notice-pic").count()).toBe(2);
    await shot(page, "notices");
    await notices.nth(1).click();
    await expect.poll(() => page.locator(".lw-page:not(.covered) [data-testid=webview-page]").innerText()).toContain("请提前十分钟到场调音");
    await page.locator(".lw-page:not(.covered) [data-testid=webview-page] .back").click();
    await page.waitForTimeout(350);
    await back(page);

    // Turned upright on the service page, the page still works.
    await openMenuEntry(page, "我的服务");
    await page.setViewportSize(PORTRAIT);
    await shot(page, "serve-portrait");

    expect(errors).toEqual([]);
    expect(missing).toEqual([]);
    await context.close();
  }, 240000);

  it("lets the demo teacher copy the timetable address and find a pupil's lesson in the day's list and chart", async () => {
    // Another pupil's lesson today, on the lesson pages of their own phone.
    await practiseLesson(backend, "13800000003", "demo1234", TIME_ZONE);
    const chenLogs = pupilLogs(backend, "13800000003");
    const percent = Math.round(rightShare(chenLogs) * 100);
    const time = clockText(chenLogs.reduce((t, l) => t + l.durationMs, 0));
    const { context, page, errors, missing } = await phone();
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseUrl });
    await signInThroughPages(page, baseUrl, "13800000002", "demo1234");

    await openMenuEntry(page, "教师课程表");
    const address = page.getByTestId("teacher-table-address");
    await expect.poll(() => address.innerText()).toBe("https://timetable.example.com/lirawen/teacher");
    await page.getByTestId("teacher-table-copy").click();
    await expect.poll(() => page.locator(".lw-toast").last().innerText()).toBe("已复制到剪切板!");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("https://timetable.example.com/lirawen/teacher");
    await shot(page, "teacher-course-table");
    await back(page);

    await openMenuEntry(page, "学生练琴统计");
    const rows = page.getByTestId("practice-row");
    await expect.poll(() => rows.count()).toBe(3);
    // The two pupils who practised come first, the longer one on top; the day's accuracy is
    // rounded to the nearest percent.
    expect((await rows.nth(0).innerText()) + (await rows.nth(1).innerText())).toMatch(/陈一鸣[\s\S]*林小乐|林小乐[\s\S]*陈一鸣/);
    const chen = await rows.filter({ hasText: "陈一鸣" }).innerText();
    expect(chen).toMatch(new RegExp(`是否练琴：是\\s*正确率：${percent}%\\s*练琴时长：${time}`));
    const today = new Date(new Date().toLocaleString("en-US", { timeZone: TIME_ZONE }));
    const dayText = `${today.getFullYear()}年${String(today.getMonth() + 1).padStart(2, "0")}月${String(today.getDate()).padStart(2, "0")}日`;
    expect(chen).toContain(dayText);
    expect(await rows.nth(2).innerText()).toMatch(/是否练琴：否\s*正确率：0%\s*练琴时长：00:00:00/);

    // The chart: drawn at the device's pixels, with the pupil's bar in the bars' colour.
    const chart = await page
      .getByTestId("practice-chart")
      .locator("canvas")
      .evaluate((c) => {
        const canvas = c as HTMLCanvasElement;
        const ctx = canvas.getContext("2d")!;
        const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
        let purple = 0;
        let teal = 0;
        for (let i = 0; i < data.length; i += 4) {
          const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
          if (Math.abs(r! - 0xad) < 8 && Math.abs(g! - 0x84) < 8 && Math.abs(b! - 0xe2) < 8) purple++;
          if (Math.abs(r! - 0x3c) < 8 && Math.abs(g! - 0xc8) < 8 && Math.abs(b! - 0xb4) < 8) teal++;
        }
        return { width: canvas.width, cssWidth: canvas.getBoundingClientRect().width, purple, teal };
      });
    expect(chart.width).toBe(Math.round(chart.cssWidth * 3));
    // A bar of the whole axis height at 3× (plus the legend's square), and accuracy points.
    expect(chart.purple).toBeGreaterThan(2000);
    expect(chart.teal).toBeGreaterThan(200);
    await shot(page, "student-practice");

    // The week: the lesson's day counts once.
    await page.getByTestId("practice-mode-week").click();
    const week = page.getByTestId("practice-week-row");
    await expect.poll(() => week.count()).toBe(3);
    expect(await week.filter({ hasText: "陈一鸣" }).innerText()).toMatch(new RegExp(`练琴天数：1天\\s*正确率：${percent}%\\s*总时长：${time}`));
    await shot(page, "student-practice-week");

    // Another day from the dark picker: nobody practised then.
    await page.getByTestId("practice-mode-day").click();
    await page.getByTestId("practice-pick-day").click();
    const picker = page.locator(".van-picker");
    await picker.waitFor({ state: "visible" });
    expect(await picker.locator(".van-picker__title").innerText()).toBe("选择日期");
    const years = await picker.locator(".van-picker-column").nth(0).locator(".van-picker-column__item").allInnerTexts();
    expect(years[0]).toBe("2022");
    await shot(page, "student-practice-picker");
    await picker.locator(".van-picker-column").nth(0).locator(".van-picker-column__item", { hasText: "2024" }).click();
    await page.waitForTimeout(400);
    await picker.locator(".van-picker__confirm").click();
    await expect.poll(() => page.getByTestId("practice-heading").innerText()).toMatch(/^2024年/);
    await expect.poll(async () => (await rows.allInnerTexts()).every((t) => t.includes("是否练琴：否"))).toBe(true);
    expect(await rows.count()).toBe(3);

    await page.setViewportSize(PORTRAIT);
    await shot(page, "student-practice-portrait");

    expect(errors).toEqual([]);
    expect(missing).toEqual([]);
    await context.close();
  }, 240000);

  // Last: it adds pupils to the school.
  it("pages through a school of twenty pupils as the teacher scrolls, and stops at the empty page after a full one", async () => {
    const db = new Database(path.join(backend.dataDir, "lirawen.sqlite"));
    const add = db.prepare(
      "INSERT INTO users (phone, uuid, role, status, improved, real_name, school_id, part_id, created_at, updated_at) VALUES (?, ?, 2, 1, 0, ?, 1, 1, ?, ?)",
    );
    // Three demo pupils and seventeen more: two full pages of ten, then an empty one.
    for (let i = 1; i <= 17; i++)
      add.run(`139000000${String(i).padStart(2, "0")}`, `e2e-pupil-${i}`, `练习生${String(i).padStart(2, "0")}`, Date.now(), Date.now());
    db.close();

    const { context, page, errors, missing } = await phone();
    const pages: number[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith("/gw/app/auth/stat/timeLog")) pages.push((r.postDataJSON() as { page: number }).page);
    });
    await signInThroughPages(page, baseUrl, "13800000002", "demo1234");
    await openMenuEntry(page, "学生练琴统计");
    const rows = page.getByTestId("practice-row");
    await expect.poll(() => rows.count()).toBe(10);
    expect(pages).toEqual([1]);
    const scrollDown = () => page.locator(".lw-page:not(.covered) .scroll").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await scrollDown();
    await expect.poll(() => rows.count()).toBe(20);
    expect(pages).toEqual([1, 2]);
    // The second page was full, so reaching its end asks for a third; that one is empty.
    await scrollDown();
    await expect.poll(() => pages).toEqual([1, 2, 3]);
    await page.waitForTimeout(400);
    await scrollDown();
    await page.waitForTimeout(800);
    expect(pages).toEqual([1, 2, 3]);
    expect(await rows.count()).toBe(20);
    await shot(page, "student-practice-paged");

    expect(errors).toEqual([]);
    expect(missing).toEqual([]);
    await context.close();
  });
});
