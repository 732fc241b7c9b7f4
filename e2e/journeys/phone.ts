// A fresh phone for a journey: its own browser profile (a new context: no storage, no service
// worker, no cache), phone-sized, and a watch on everything the browser reports as going wrong.
import { spawnSync } from "node:child_process";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import { outFile, ROOT, type RunningServer } from "../harness";

export const LANDSCAPE = { width: 844, height: 390 };
export const PORTRAIT = { width: 390, height: 844 };
export const TIME_ZONE = "Asia/Shanghai";

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Console errors, uncaught errors and unhandled rejections seen so far, in order. */
  problems: string[];
  /**
   * Runs `step` while console errors matching `expected` are part of the story (a stopped
   * backend makes the browser report refused connections); anything else still counts.
   */
  expecting<T>(expected: RegExp[], step: () => Promise<T>): Promise<T>;
  /** Fails the journey on any problem the browser reported. */
  expectNoProblems(): void;
  /** A screenshot kept as test output, once slide-ins and loading overlays have settled. */
  shot(name: string): Promise<void>;
  close(): Promise<void>;
}

export async function freshPhone(browser: Browser, viewport = PORTRAIT): Promise<Phone> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: "zh-CN", timezoneId: TIME_ZONE });
  // An unhandled rejection is written to the console as an error, so the watch below sees it
  // whatever the browser itself makes of it.
  await context.addInitScript(() => {
    window.addEventListener("unhandledrejection", (e) => {
      const reason: unknown = e.reason;
      console.error(`unhandled rejection: ${reason instanceof Error ? `${reason.message}\n${reason.stack ?? ""}` : String(reason)}`);
    });
  });
  const page = await context.newPage();
  const problems: string[] = [];
  let expected: RegExp[] = [];
  const seen = (text: string) => {
    if (!expected.some((p) => p.test(text))) problems.push(text);
  };
  const watch = (p: Page) => {
    p.on("pageerror", (e) => seen(`page error: ${e.message}`));
    p.on("console", (m) => {
      if (m.type() === "error") seen(`console error: ${m.text()} (${m.location().url})`);
    });
  };
  watch(page);
  context.on("page", watch);
  return {
    context,
    page,
    problems,
    async expecting(patterns, step) {
      const before = expected;
      expected = [...before, ...patterns];
      try {
        return await step();
      } finally {
        expected = before;
      }
    },
    expectNoProblems() {
      expect(problems, "the browser reported problems").toEqual([]);
    },
    async shot(name) {
      await page.waitForTimeout(450);
      await expect.poll(() => page.locator(".lw-loading").count(), { timeout: 15000 }).toBe(0);
      await page.screenshot({ path: outFile(`journey-${name}.png`) });
    },
    close: () => context.close(),
  };
}

/** The latest SMS code the backend's development provider printed for `phone` after `after` codes. */
export async function smsCode(server: RunningServer, phone: string, after: number): Promise<string> {
  const codes = () => [...server.log().matchAll(new RegExp(`\\[dev sms\\] code for ${phone}: (\\d{6})`, "g"))].map((m) => m[1]!);
  await expect.poll(() => codes().length, { timeout: 15000 }).toBeGreaterThan(after);
  return codes().at(-1)!;
}

/** The number of SMS codes sent to `phone` so far. */
export function smsCount(server: RunningServer, phone: string): number {
  return [...server.log().matchAll(new RegExp(`\\[dev sms\\] code for ${phone}: `, "g"))].length;
}

/** `npm run admin -- ARGS` against the server's data folder, as the school's administrator runs it. */
export function admin(server: RunningServer, ...args: string[]): string {
  const r = spawnSync("npm", ["run", "admin", "--", ...args], {
    cwd: ROOT,
    env: { ...process.env, LIRAWEN_DATA_DIR: server.dataDir, DATABASE_URL: "" },
    encoding: "utf8",
  });
  expect(r.status, r.stderr + r.stdout).toBe(0);
  return r.stdout;
}

/** The texts of the toasts shown from now on on `page`. */
export async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll(".van-toast:not([data-seen]), .lw-toast:not([data-seen])"))) {
        el.setAttribute("data-seen", "1");
        const text = el.textContent?.trim() ?? "";
        if (text !== "") w.__toasts.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ["style", "class"] });
  });
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
}

export async function expectToast(toasts: () => Promise<string[]>, text: string): Promise<void> {
  await expect.poll(async () => (await toasts()).some((t) => t.includes(text)), { timeout: 15000, message: `toast "${text}"` }).toBe(true);
}

/** Opens the home page's menu (unless open) and taps the entry labelled `label`. */
export async function openMenuEntry(page: Page, label: string): Promise<void> {
  await page.getByTestId("home-page").waitFor({ timeout: 30000 });
  const menu = page.getByTestId("home-menu");
  await page.waitForTimeout(400);
  if (!(await menu.isVisible())) await page.getByTestId("menu-button").click();
  await menu.getByTestId("menu-item").filter({ hasText: label }).click();
}

/** Back from a menu page to the home page. */
export async function backFromMenuPage(page: Page): Promise<void> {
  await page.locator(".lw-page:not(.covered) [data-testid=menu-child-back]").click();
  await page.waitForTimeout(350);
}

/**
 * On the sign-in page: opens the registration form and fills it in for `phone` with the code the
 * backend sent by SMS and `password` twice. The caller submits it.
 */
export async function fillRegistration(page: Page, server: RunningServer, phone: string, password: string): Promise<void> {
  await page.getByTestId("to-register").click();
  await page.getByTestId("login-phone").fill(phone);
  const sent = smsCount(server, phone);
  await page.getByTestId("sms-button").click();
  await page.getByTestId("login-code").fill(await smsCode(server, phone, sent));
  await page.getByTestId("login-password").fill(password);
  await page.getByTestId("login-confirm").fill(password);
}
