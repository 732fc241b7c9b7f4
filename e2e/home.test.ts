import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { loadConfig } from "../server/src/config";
import { clientPasswordHash } from "../server/src/content/ContentLoader";
import { signedPost } from "../server/src/testServer";
import { launchBrowser, outFile, startServer, type RunningServer } from "./harness";
import { signInThroughPages } from "./support/signIn";

const LOCKED = "练完前面的章节后解锁";

/** The home page in landscape, as on a phone held sideways. */
async function landscapePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: "zh-CN" });
  return { context, page: await context.newPage() };
}

/** A screenshot once toasts and the loading overlay are gone. */
async function settledShot(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator(".lw-toast:visible, .lw-loading:visible, .van-overlay.van-fade-leave-active").count(), { timeout: 5000 }).toBe(0);
  await page.waitForTimeout(350);
  await page.screenshot({ path: outFile(name) });
}

/** Records, as the lesson page would, that the pupil finished modules of a lesson. */
async function finishModules(baseUrl: string, phone: string, password: string, sectionId: number, moduleIds: number[]): Promise<void> {
  const config = loadConfig({});
  const api = `${baseUrl}/gw/`;
  const login = await signedPost<{ token: string }>(api, "app/nuth/user/phoneLogin", {
    phone,
    password: clientPasswordHash(password, config.passwordSalt1, config.passwordSalt2),
  });
  const token = login.data?.token ?? null;
  for (const moduleId of moduleIds) {
    const param = {
      courseId: 1,
      sectionModuleId: null,
      start: "2026-12-19 18:00:00",
      end: "2026-12-19 18:05:00",
      errNum: 0,
      num: 1,
      status: 1,
      sectionId,
      moduleId,
    };
    const r = await signedPost(api, "app/auth/module/timeLog", { param }, token);
    if (r.code !== 0) throw new Error(`time log refused: ${r.code} ${r.msg ?? ""}`);
  }
}

async function scrollLeftOf(page: Page, testId: string): Promise<number> {
  return page.getByTestId(testId).evaluate((el) => el.scrollLeft);
}

describe("the home page", () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it("walks the pupil through courses, chapters, locks, the music-sheet library and the menu", async () => {
    const { context, page } = await landscapePage(browser);
    const errors: string[] = [];
    const missing: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    page.on("response", (r) => {
      if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
    });
    const sectionLists: string[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith("/gw/app/auth/section/list")) sectionLists.push(r.postData() ?? "");
    });

    // Two modules of the first lesson are done, one of them logged twice.
    await finishModules(server.url, "13800000001", "demo1234", 1111, [1, 2, 1]);
    await signInThroughPages(page, server.url, "13800000001", "demo1234");

    // The pupil's courses down the left, the first one selected with its root chapters.
    const courses = page.getByTestId("course-entry");
    await expect.poll(() => courses.count()).toBe(4);
    expect(await courses.allInnerTexts()).toEqual(["管乐入门", "小号基础教程", "乐曲库", "乐曲精讲"]);
    expect(await courses.nth(0).getAttribute("aria-pressed")).toBe("true");
    // Four courses stand centred: (5 − 4) × 390 / 5 / 2 above the first.
    expect(Math.round((await courses.nth(0).boundingBox())?.y ?? 0)).toBe(39);
    const roots = page.getByTestId("root-chapter-card");
    await expect.poll(() => roots.count()).toBe(4);
    // 2 of the unit's 8 modules: a quarter.
    await expect.poll(() => roots.nth(0).getByTestId("card-percent").innerText()).toBe("25%");
    expect(await roots.nth(1).innerText()).toContain("解锁");
    expect(await roots.nth(1).locator("img.lock").count()).toBe(1);
    await expect
      .poll(() =>
        page.locator("img").evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth === 0).length),
      )
      .toBe(0);
    await settledShot(page, "home.png");

    // A locked root chapter only says how to open it.
    await roots.nth(1).click();
    await expect.poll(() => page.locator(".lw-toast").innerText()).toContain(LOCKED);
    await expect.poll(() => page.getByTestId("child-chapters").count()).toBe(0);

    // Scroll the root list, then go three levels down.
    const list = page.getByTestId("root-chapter-list");
    await list.evaluate((el) => el.scrollTo({ left: 260 }));
    await expect.poll(() => scrollLeftOf(page, "root-chapter-list")).toBe(260);
    // A tap on the part of the first card still in view (a locator click would scroll it whole into view).
    const first = await roots.nth(0).boundingBox();
    if (!first) throw new Error("first root card not laid out");
    await page.mouse.click(first.x + first.width - 80, first.y + 40);
    const children = page.getByTestId("child-chapter-card");
    await expect.poll(() => children.count()).toBe(2);
    expect(await page.getByTestId("menu-button").count()).toBe(0);
    expect(await page.getByTestId("chapter-back").innerText()).toBe("认识音乐");
    await settledShot(page, "home-chapter-first-level.png");
    await children.nth(0).click();
    await expect.poll(() => page.getByTestId("chapter-back").innerText()).toBe("节拍与节奏");
    await expect.poll(() => children.count()).toBe(2);
    expect(await children.nth(0).innerText()).toContain("音符的时值");
    // The first lesson's ring is two thirds full; the locked one has none.
    expect(await children.nth(0).getByRole("progressbar").getAttribute("aria-valuenow")).toBe("67");
    expect(await children.nth(1).getByRole("progressbar").getAttribute("aria-valuenow")).toBe("0");
    await settledShot(page, "home-child-chapter.png");

    // The second lesson is locked until the first is done.
    await children.nth(1).click();
    await expect.poll(() => page.locator(".lw-toast").last().innerText()).toContain(LOCKED);
    expect(await page.getByTestId("chapter-back").innerText()).toBe("节拍与节奏");

    // Back up to the root view, at the offset it was left at.
    await page.getByTestId("chapter-back").click();
    await expect.poll(() => page.getByTestId("chapter-back").innerText()).toBe("认识音乐");
    await page.getByTestId("chapter-back").click();
    await expect.poll(() => roots.count()).toBe(4);
    await expect.poll(() => scrollLeftOf(page, "root-chapter-list")).toBe(260);
    await page.getByTestId("menu-button").waitFor({ state: "visible" });
    expect(sectionLists.length).toBe(1);

    // The offset is kept on the device: after a restart the list opens where it was left.
    await page.reload();
    // The launch page goes on to the home page by itself with the stored session.
    await page.getByTestId("home-page").waitFor({ state: "visible", timeout: 30000 });
    await expect.poll(() => roots.count(), { timeout: 15000 }).toBe(4);
    await expect.poll(() => scrollLeftOf(page, "root-chapter-list")).toBe(260);

    // The music-sheet course: its categories, the first selected, then another one.
    await courses.nth(2).click();
    const tabs = page.getByTestId("sheet-type-tab");
    await expect.poll(() => tabs.count()).toBe(3);
    expect((await tabs.allInnerTexts()).map((t) => t.replace("|", "").trim())).toEqual(["儿歌", "中国民歌", "世界名曲"]);
    expect(await tabs.nth(0).getAttribute("aria-selected")).toBe("true");
    const cells = page.getByTestId("sheet-cell");
    await expect.poll(() => cells.count()).toBeGreaterThan(0);
    expect(await page.getByTestId("sheet-grid").getAttribute("data-rows")).toBe("1");
    await settledShot(page, "home-sheets.png");
    const firstTitles = await cells.allInnerTexts();
    await tabs.nth(1).click();
    await expect.poll(() => tabs.nth(1).getAttribute("aria-selected")).toBe("true");
    await expect.poll(() => cells.allInnerTexts()).not.toEqual(firstTitles);

    // The menu: who is signed in and the pupil's entries.
    await page.getByTestId("menu-button").click();
    const menu = page.getByTestId("home-menu");
    await menu.waitFor({ state: "visible" });
    expect(await menu.getByTestId("menu-header").innerText()).toContain("身份：学生");
    expect(await menu.getByTestId("menu-item").allInnerTexts()).toEqual([
      "介绍",
      "我的服务",
      "通知公告",
      "修改密码",
      "麦克风检查",
      "用户服务协议",
      "用户隐私政策",
      "退出登录",
    ]);
    await settledShot(page, "home-menu.png");
    // Touching the dimmed page leaves the menu open; the back action closes it.
    await page.mouse.click(100, 200);
    expect(await menu.isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => menu.isVisible()).toBe(false);

    expect(errors).toEqual([]);
    expect(missing).toEqual([]);
    await context.close();
  });

  it("offers to load the chapters again after a failed load, and the teacher's menu has the class entries", async () => {
    const { context, page } = await landscapePage(browser);
    let failures = 1;
    await page.route("**/gw/app/auth/section/list", (route) => (failures-- > 0 ? route.abort("connectionreset") : route.continue()));
    await signInThroughPages(page, server.url, "13800000001", "demo1234");
    const failed = page.getByTestId("load-failed");
    await failed.waitFor({ state: "visible" });
    await expect.poll(() => page.locator(".lw-toast").innerText()).toContain("获取章节失败!");
    expect(await page.getByTestId("course-entry").count()).toBe(4);
    await failed.getByTestId("retry").click();
    await expect.poll(() => page.getByTestId("root-chapter-card").count()).toBe(4);
    expect(await failed.count()).toBe(0);
    await context.close();

    const teacher = await landscapePage(browser);
    await signInThroughPages(teacher.page, server.url, "13800000002", "demo1234");
    await teacher.page.getByTestId("menu-button").click();
    const menu = teacher.page.getByTestId("home-menu");
    await menu.waitFor({ state: "visible" });
    expect(await menu.getByTestId("menu-header").innerText()).toContain("身份：教师");
    expect(await menu.getByTestId("menu-item").allInnerTexts()).toEqual(["教师课程表", "学生练琴统计", "用户服务协议", "用户隐私政策", "退出登录"]);
    // The agreement opens over the menu, which is still there when it closes.
    await menu.getByText("用户服务协议").click();
    await teacher.page.getByTestId("webview-page").waitFor({ state: "visible" });
    await expect.poll(() => teacher.page.getByTestId("webview-page").locator("h1").innerText()).toBe("用户服务协议");
    await settledShot(teacher.page, "home-menu-document.png");
    // The page covers the menu: its own top-right corner is what a tap there reaches.
    const onTop = await teacher.page.evaluate(() => document.elementFromPoint(800, 40)?.closest("[data-testid]")?.getAttribute("data-testid"));
    expect(onTop).toBe("webview-page");
    await teacher.page.goBack();
    await expect.poll(() => teacher.page.getByTestId("webview-page").count()).toBe(0);
    expect(await menu.isVisible()).toBe(true);
    await teacher.context.close();
  });

  it("asks for landscape on a phone held upright", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: "zh-CN" });
    const page = await context.newPage();
    await signInThroughPages(page, server.url, "13800000001", "demo1234");
    await expect.poll(() => page.getByRole("alert").innerText()).toContain("请将手机横过来使用");
    await settledShot(page, "home-portrait.png");
    await context.close();
  });
});
