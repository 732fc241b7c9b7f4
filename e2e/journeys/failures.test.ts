// What goes wrong on a phone, each on a fresh phone: the backend stops while a page loads and
// comes back, and the session expires while the app is in use.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SESSION_CACHE_MS } from "../../server/src/db/AccountStore";
import { freePort, launchBrowser, startServer, type RunningServer, type ServerPlace } from "../harness";
import { signInThroughPages } from "../support/signIn";
import { backFromMenuPage, expectToast, freshPhone, LANDSCAPE, openMenuEntry, TIME_ZONE, watchToasts } from "./phone";

/** What the browser and the app's logger report while the backend cannot be reached. */
const UNREACHABLE = [/ERR_CONNECTION_REFUSED/, /ERR_FAILED/, /Failed to fetch/, /NetworkError/];

describe("the failure journeys", () => {
  let place: ServerPlace;
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    place = { port: await freePort(), dataDir: fs.mkdtempSync(path.join(os.tmpdir(), "lirawen-journey-")) };
    server = await startServer({ LIRAWEN_TIME_ZONE: TIME_ZONE }, place);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    if (place) fs.rmSync(place.dataDir, { recursive: true, force: true });
  });

  it("the backend stops while a page loads: a clear toast, nobody signed out, and the page loads once it is back", async () => {
    const phone = await freshPhone(browser);
    const { page } = phone;
    await signInThroughPages(page, server.url, "13800000002", "demo1234");
    await page.setViewportSize(LANDSCAPE);
    const token = await page.evaluate(() => localStorage.getItem("CapacitorStorage.token"));
    expect(token).not.toBeNull();
    const toasts = await watchToasts(page);

    await server.stop();
    await phone.expecting(UNREACHABLE, async () => {
      await openMenuEntry(page, "学生练琴统计");
      await expectToast(toasts, "网络服务异常!");
      await page.getByTestId("student-practice-page").waitFor();
      expect(await page.getByTestId("practice-row").count()).toBe(0);
      await phone.shot("failure-backend-stopped");
    });

    // The backend comes back: the page's own retry loads the day, and nobody was signed out.
    server = await startServer({ LIRAWEN_TIME_ZONE: TIME_ZONE }, place);
    await page.getByText("加载失败，点击重试").click();
    await expect.poll(() => page.getByTestId("practice-row").count(), { timeout: 15000 }).toBeGreaterThan(0);
    await phone.shot("failure-backend-back");
    await backFromMenuPage(page);
    expect(await page.getByTestId("home-page").isVisible()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.token"))).toBe(token);
    expect(await page.getByTestId("sign-in-page").count()).toBe(0);

    phone.expectNoProblems();
    await phone.close();
  });

  it("the session expires in use: back to sign-in with no page left below it, and signing in again carries on", async () => {
    if (server.proc.exitCode !== null) server = await startServer({ LIRAWEN_TIME_ZONE: TIME_ZONE }, place);
    const phone = await freshPhone(browser);
    const { page } = phone;
    await signInThroughPages(page, server.url, "13800000002", "demo1234");
    await page.setViewportSize(LANDSCAPE);
    const toasts = await watchToasts(page);
    await openMenuEntry(page, "学生练琴统计");
    await expect.poll(() => page.getByTestId("practice-row").count(), { timeout: 15000 }).toBeGreaterThan(0);
    await backFromMenuPage(page);

    // The session ends on the server (expired, or signed out elsewhere).
    const db = new Database(path.join(place.dataDir, "lirawen.sqlite"));
    db.prepare("DELETE FROM sessions").run();
    db.close();

    // The backend serves a session from memory for a few seconds before it asks the database again.
    await page.waitForTimeout(SESSION_CACHE_MS + 500);
    await openMenuEntry(page, "学生练琴统计");
    await expectToast(toasts, "登录信息过期请重新登录!");
    await page.getByTestId("sign-in-page").waitFor({ timeout: 15000 });
    // Only the sign-in page is left: no home page or notice board below it for the back button.
    await expect.poll(() => page.locator(".lw-stack > .lw-page").count(), { timeout: 10000 }).toBe(1);
    expect(await page.getByTestId("home-page").count()).toBe(0);
    await page.setViewportSize({ width: 390, height: 844 });
    await phone.shot("failure-session-expired");

    await page.getByTestId("login-phone").fill("13800000002");
    await page.getByTestId("login-password").fill("demo1234");
    await page.getByTestId("login-submit").click();
    await page.getByTestId("home-page").waitFor({ timeout: 30000 });
    await page.setViewportSize(LANDSCAPE);
    await openMenuEntry(page, "学生练琴统计");
    await expect.poll(() => page.getByTestId("practice-row").count(), { timeout: 15000 }).toBeGreaterThan(0);

    phone.expectNoProblems();
    await phone.close();
  });
});
