/*
 * Runs the account journeys in a real browser against one server that the tests share:
 * registration, profile, password, avatar, teacher approval, WeChat sign-in, and launches that
 * meet a network error or a newer version. Each journey starts in a browser context of its own, so
 * it sees a fresh device, while accounts stay on the server from one test to the next; the tests
 * therefore register different phones. SMS codes are read back from the server's log. Toasts are
 * gathered inside the page by a watcher that has to be installed again after a page load.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { launchBrowser, outFile, ROOT, startServer, type RunningServer } from "./harness";
import { acceptAgreement, signInThroughPages } from "./support/signIn";

/** Opens the home page's menu unless it is open already. */
async function openHomeMenu(page: Page): Promise<Locator> {
  // Waiting for the page here lets callers use this straight after a submit or a sign-in that
  // leads home.
  await page.getByTestId("home-page").waitFor({ timeout: 30000 });
  // The home page is landscape: the pupil turns the phone.
  const size = page.viewportSize();
  // Swapping keeps the size, so 390×844 becomes 844×390, and a page already in landscape is left
  // as it is.
  if (size && size.height > size.width) await page.setViewportSize({ width: size.height, height: size.width });
  const menu = page.getByTestId("home-menu");
  await page.waitForTimeout(400); // the menu's slide in or out
  // isVisible answers at once instead of waiting, so it may only be asked after the pause; a menu
  // caught in mid-slide could be misread and the button pressed for nothing.
  if (!(await menu.isVisible())) await page.getByTestId("menu-button").click();
  await menu.waitFor();
  return menu;
}

/** The signed-in user's name as the home menu shows it. */
async function signedInName(page: Page): Promise<string> {
  // Goes through the menu, which may be open or closed, and so also proves that the home page was
  // reached.
  const menu = await openHomeMenu(page);
  return (await menu.locator(".header .name").innerText()).trim();
}

/**
 * The label is matched as a part of the entry's text, and the click fails when more than one entry
 * contains it.
 */
async function pressMenuEntry(page: Page, label: string): Promise<void> {
  const menu = await openHomeMenu(page);
  await menu.getByTestId("menu-item").filter({ hasText: label }).click();
}

/** Screens of the account, 390×844 at 3× (portrait), kept under test-results/e2e/. */
async function portrait(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  // A new context has empty storage and no session. The caller owns it and closes it at the end of
  // the test.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: "zh-CN" });
  const page = await context.newPage();
  return { context, page };
}

/** A screenshot once the page's slide-in has settled. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(450);
  // A name used twice would overwrite the earlier picture, so names stay distinct across the
  // tests.
  await page.screenshot({ path: outFile(`account-${name}.png`) });
}

/** Turns the phone the way the shown page asks (the home side of the app is landscape). */
async function hold(page: Page, way: "portrait" | "landscape"): Promise<void> {
  // The sizes are absolute, so asking for the way the phone is already held changes nothing.
  await page.setViewportSize(way === "portrait" ? { width: 390, height: 844 } : { width: 844, height: 390 });
}

/** The texts of the toasts shown from now on. */
async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  // The list lives on the page's window and is lost with a page load, so this is called after
  // goto. It keeps toasts that come and go between two looks from the test.
  await page.evaluate(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    // Style changes are watched as well as new nodes, so a toast that is only made visible is
    // noticed too. The mark set below is not a style change and does not wake the observer again.
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll(".van-toast:not([data-seen])"))) {
        // Marked before its text is read, an element counts once, however many mutations follow
        // while it is on screen.
        el.setAttribute("data-seen", "1");
        const text = el.textContent?.trim() ?? "";
        if (text !== "") w.__toasts.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ["style"] });
  });
  // The returned function asks the page anew on each call, so a poll sees toasts that arrived
  // since the last one.
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
}

async function expectToast(toasts: () => Promise<string[]>, text: string): Promise<void> {
  // The list only grows: a text shown earlier in the test satisfies the check at once, and the
  // order of toasts is not checked. A part of the text is enough.
  await expect.poll(async () => (await toasts()).some((t) => t.includes(text)), { timeout: 15000, message: text }).toBe(true);
}

describe("the account journeys", () => {
  let server: RunningServer;
  let browser: Browser;
  // How many codes in the log are already used up, by phone. The log keeps old codes, so a count
  // is what tells a new one from the last.
  const codesSeen = new Map<string, number>();

  /** The latest SMS code the development provider printed for `phone`. */
  async function smsCode(phone: string): Promise<string> {
    // Call this after the button that sends the code has been pressed; it waits up to 15 seconds
    // for a log entry beyond the ones counted. With one code used, it returns when a second match
    // appears.
    let code: string | null = null;
    await expect
      .poll(
        () => {
          // The whole log is searched again on each try, so nothing is missed between tries.
          const all = [...server.log().matchAll(new RegExp(`\\[dev sms\\] code for ${phone}: (\\d{6})`, "g"))];
          if (all.length > (codesSeen.get(phone) ?? 0)) {
            code = all[all.length - 1]![1]!;
            // Counting all matches, not just one more, means an older code that was passed over
            // cannot be handed out later.
            codesSeen.set(phone, all.length);
          }
          return code;
        },
        { timeout: 15000 },
      )
      .not.toBeNull();
    // The assignment happens inside the callback, where the compiler does not follow it, so it
    // still takes code for null here; the poll has made sure that it is not.
    return code as unknown as string;
  }

  /** Opens the app on a fresh device up to the sign-in page, accepting the agreements. */
  async function toSignIn(page: Page): Promise<void> {
    await page.goto(server.url + "/");
    await acceptAgreement(page);
    const button = page.getByTestId("launch-button");
    // The label matters before the click: while the button reads 阅读用户协议 it opens the agreement
    // dialog instead of going on.
    await expect.poll(() => button.innerText(), { timeout: 30000 }).toBe("现在进入");
    await button.click();
    await page.getByTestId("sign-in-page").waitFor();
  }

  /** Registers `phone` through the registration form; ends on the role page. */
  async function register(page: Page, phone: string, password: string): Promise<void> {
    // Expects the sign-in page in front, with its link to the registration form.
    await page.getByTestId("to-register").click();
    await page.getByTestId("login-phone").fill(phone);
    await page.getByTestId("sms-button").click();
    // The request must come first, since smsCode only accepts a code that is newer than those it
    // has returned.
    const code = await smsCode(phone);
    await page.getByTestId("login-code").fill(code);
    await page.getByTestId("login-password").fill(password);
    await page.getByTestId("login-confirm").fill(password);
    await page.getByTestId("login-submit").click();
    await page.getByTestId("choose-role-page").waitFor();
  }

  // Picks from the sheet a form field opens, and returns the row's text so that the caller can
  // check a choice it did not name. Without a label the first row is taken.
  async function pickOption(page: Page, field: string, label?: string): Promise<string> {
    await page.getByTestId(field).click();
    const sheet = page.locator(".van-popup--bottom").last();
    await sheet.waitFor({ state: "visible" });
    const rows = sheet.getByRole("button");
    const row = label ? sheet.getByText(label, { exact: true }) : rows.first();
    // Read before the click, because the sheet goes away once a row is chosen.
    const text = (await row.innerText()).trim();
    await row.click();
    // Waiting for the sheet to go keeps it from covering the next field that the test clicks.
    await sheet.waitFor({ state: "hidden" });
    return text;
  }

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // This also runs when beforeAll failed, and then either variable may be unset.
    await browser?.close();
    await server?.stop();
  });

  it("a newcomer reads the agreements, registers as a pupil, completes the profile and is signed in again on reopening", async () => {
    const { context, page } = await portrait(browser);
    const errors: string[] = [];
    // Gathers uncaught exceptions of this page through the whole journey; the list is compared
    // with an empty one at the end.
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(server.url + "/");
    const toasts = await watchToasts(page);
    await page.getByTestId("launch-page").waitFor();
    await shot(page, "launch");

    // The accept button counts down from 10 and does nothing before; "我再想想" leaves the page waiting.
    const accept = page.getByTestId("consent-accept");
    await accept.waitFor();
    // A second may have passed between the dialog's opening and this reading, so 10 and 9 are both
    // accepted.
    expect(await accept.innerText()).toMatch(/^已阅读并同意\((10|9)s\)$/);
    await expect.poll(() => page.getByTestId("consent-agreement").innerText()).toContain("用户服务协议");
    await shot(page, "consent");
    await accept.click();
    expect(await page.getByTestId("consent-dialog").isVisible()).toBe(true);
    await page.getByTestId("consent-later").click();
    await page.getByTestId("consent-dialog").waitFor({ state: "detached" });
    const button = page.getByTestId("launch-button");
    expect(await button.innerText()).toBe("阅读用户协议");
    await button.click();
    // Opening the dialog again starts the countdown afresh instead of resuming it.
    expect(await page.getByTestId("consent-accept").innerText()).toMatch(/^已阅读并同意\((10|9)s\)$/);
    await acceptAgreement(page);
    await expect.poll(() => button.innerText(), { timeout: 30000 }).toBe("现在进入");
    await button.click();
    await page.getByTestId("sign-in-page").waitFor();
    await shot(page, "sign-in");

    // The form's own checks, then the server's answer to a wrong password.
    await page.getByTestId("login-submit").click();
    await expectToast(toasts, "请输入手机号码!");
    await page.getByTestId("login-phone").fill("13800000001");
    await page.getByTestId("login-password").fill("wrong-pass");
    await page.getByTestId("login-submit").click();
    await expectToast(toasts, "手机号或密码错误");
    // A refused sign-in leaves both fields as typed, so the user can correct one of them.
    expect(await page.getByTestId("login-phone").inputValue()).toBe("13800000001");
    expect(await page.getByTestId("login-password").inputValue()).toBe("wrong-pass");

    const phone = "13900000011";
    await page.getByTestId("to-register").click();
    // Changing to the registration form empties the password typed for signing in.
    expect(await page.getByTestId("login-password").inputValue()).toBe("");
    await shot(page, "register");
    // Back to the password form, because register() begins by pressing the link to registration.
    await page.getByTestId("to-password-login").click();
    await register(page, phone, "pupil-pass-1");
    // This toast came up while register() was running; the watcher kept it, so it can still be
    // checked on the next page.
    await expectToast(toasts, "发送成功，请注意查收!");
    await shot(page, "choose-role");
    await page.getByTestId("role-next").click();
    await expectToast(toasts, "请选择身份");
    // The roles exclude each other: choosing the pupil after the teacher must release the teacher.
    await page.getByTestId("role-teacher").click();
    await page.getByTestId("role-student").click();
    expect(await page.getByTestId("role-teacher").getAttribute("aria-pressed")).toBe("false");
    await shot(page, "choose-role-pupil");
    await page.getByTestId("role-next").click();

    await page.getByTestId("complete-info-page").waitFor();
    await expect.poll(() => page.getByTestId("voice-title").innerText(), { timeout: 15000 }).not.toBe("");
    await page.getByTestId("info-name").fill("王小明");
    await page.getByTestId("info-age").fill("11");
    await page.getByTestId("info-gender-2").click();
    await pickOption(page, "info-stype", "小学生");
    const grade = await pickOption(page, "info-grade");
    // The first grade on offer is taken, so only its form is fixed: four digits and 级.
    expect(grade).toMatch(/^\d{4}级$/);
    await page.getByTestId("info-phone").fill("13900000099");
    // An orchestra of one school is forgotten when another school is picked.
    const school = await pickOption(page, "info-school");
    await pickOption(page, "info-orchestra");
    expect(await page.getByTestId("info-orchestra").inputValue()).not.toBe("");
    await shot(page, "complete-info");
    await page.getByTestId("info-submit").click();
    expect(await signedInName(page)).toBe("王小明");
    expect(school).not.toBe("");
    await hold(page, "landscape");
    await shot(page, "signed-in");

    // Reopening the app restores the session without the sign-in page.
    const again = await context.newPage();
    await again.setViewportSize({ width: 390, height: 844 });
    // Installed before the app's own scripts run, so even a brief appearance of the sign-in page
    // is caught. It observes the document because there is no body yet at that moment.
    await again.addInitScript(() => {
      const w = window as unknown as { __sawSignIn: boolean };
      w.__sawSignIn = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="sign-in-page"]')) w.__sawSignIn = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await again.goto(server.url + "/");
    await again.getByTestId("home-page").waitFor({ timeout: 30000 });
    expect(await again.evaluate(() => (window as unknown as { __sawSignIn: boolean }).__sawSignIn)).toBe(false);
    expect(await signedInName(again)).toBe("王小明");
    // The stored session carries the token but never a password.
    const stored = await again.evaluate(() => localStorage.getItem("CapacitorStorage.token"));
    // The quotes make these checks look for property names in the stored JSON; a missing entry
    // would fail the first one.
    expect(stored).toContain('"token"');
    expect(stored).not.toContain('"password"');
    expect(errors).toEqual([]);
    await context.close();
  });

  // This leaves the account with its new password on the shared server, so a test added after it
  // cannot sign in with the old one.
  it("a signed-in pupil changes the password and signs in with the new one, and changes the avatar", async () => {
    const { context, page } = await portrait(browser);
    await signInThroughPages(page, server.url, "13800000003", "demo1234");
    // Installed after signing in, since the page loads on the way there would have dropped the
    // watcher.
    const toasts = await watchToasts(page);
    await page.getByTestId("home-page").waitFor();
    await hold(page, "landscape");

    await pressMenuEntry(page, "修改密码");
    await page.getByTestId("update-password-page").waitFor();
    await hold(page, "portrait");
    await page.getByTestId("pwd-phone").fill("13800000003");
    await page.getByTestId("sms-button").click();
    const code = await smsCode("13800000003");
    // After a code is sent the button counts the seconds until it can be pressed again; any number
    // will do, as time has passed while the log was read.
    await expect.poll(() => page.getByTestId("sms-button").innerText(), { timeout: 5000 }).toMatch(/^\d+s$/);
    await page.getByTestId("pwd-code").fill(code);
    await page.getByTestId("pwd-password").fill("new-pass-88");
    // The two entries differ on purpose. The same SMS code is used for the second submit, so the
    // refused one must not have consumed it.
    await page.getByTestId("pwd-confirm").fill("new-pass-77");
    await page.getByTestId("pwd-submit").click();
    await expectToast(toasts, "两次密码不一致！");
    await page.getByTestId("pwd-confirm").fill("new-pass-88");
    await shot(page, "update-password");
    await page.getByTestId("pwd-submit").click();
    await expectToast(toasts, "密码修改成功！");
    await page.getByTestId("update-password-page").waitFor({ state: "detached" });
    await hold(page, "landscape");

    // The avatar: a picture chosen, cropped, uploaded and shown.
    const chooser = page.waitForEvent("filechooser");
    await (await openHomeMenu(page)).getByTestId("menu-header").click();
    const png = fs.readFileSync(path.join(ROOT, "app/public/assets/img/icon-192.png"));
    await (await chooser).setFiles({ name: "photo.png", mimeType: "image/png", buffer: png });
    await page.getByTestId("image-crop").waitFor();
    await page.getByTestId("image-crop").getByText("确定", { exact: true }).click();
    await expectToast(toasts, "头像修改成功!");
    const img = page.getByTestId("menu-header").locator("img").first();
    // The expression is false until the picture has loaded with a real width, and only then gives
    // its address. One poll thus checks both that the upload is shown and that it is served as a
    // JPEG from the avatar folder.
    await expect
      .poll(() => img.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0 && (i as HTMLImageElement).src), {
        timeout: 15000,
      })
      .toMatch(/\/files\/image\/avatar\/\d+\.\d+\.jpg$/);
    await shot(page, "avatar");

    // Signed out, the old password no longer works and the new one does.
    await pressMenuEntry(page, "退出登录");
    await page.getByTestId("sign-in-page").waitFor();
    await hold(page, "portrait");
    await page.getByTestId("login-phone").fill("13800000003");
    await page.getByTestId("login-password").fill("demo1234");
    await page.getByTestId("login-submit").click();
    await expectToast(toasts, "手机号或密码错误");
    // The phone number is still in the form after the refusal, so only the password is replaced.
    await page.getByTestId("login-password").fill("new-pass-88");
    await page.getByTestId("login-submit").click();
    await page.getByTestId("home-page").waitFor();
    await context.close();
  });

  it("a teacher registers, is told to wait, is approved and signs in", async () => {
    const { context, page } = await portrait(browser);
    await toSignIn(page);
    // Comes after toSignIn, which loads the page and would have discarded the watcher.
    const toasts = await watchToasts(page);
    const phone = "13900000022";
    await register(page, phone, "teacher-pass-1");
    await page.getByTestId("role-teacher").click();
    await page.getByTestId("role-next").click();
    await page.getByTestId("complete-info-page").waitFor();
    // The form names one missing field at a time: the name first, then, with the name and phone
    // filled in, the unit.
    await page.getByTestId("info-submit").click();
    await expectToast(toasts, "请输入姓名");
    await page.getByTestId("info-teacher-name").fill("李老师");
    await page.getByTestId("info-teacher-phone").fill("13900000023");
    await page.getByTestId("info-submit").click();
    await expectToast(toasts, "请选择单位");
    await pickOption(page, "info-unit");
    await shot(page, "complete-info-teacher");
    await page.getByTestId("info-submit").click();
    await expectToast(toasts, "注册成功！等待管理员审核后即可登录使用!");
    // A fresh sign-in page replaces every page (the old one slides away).
    await expect.poll(() => page.getByTestId("sign-in-page").count(), { timeout: 10000 }).toBe(1);
    // Registering a teacher must not leave a session behind, as the account still waits for
    // approval.
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.token"))).toBeNull();

    await page.getByTestId("login-phone").fill(phone);
    await page.getByTestId("login-password").fill("teacher-pass-1");
    await page.getByTestId("login-submit").click();
    await expectToast(toasts, "审核");
    expect(await page.getByTestId("sign-in-page").isVisible()).toBe(true);

    // spawnSync returns only when the command has ended, so the approval is finished before the
    // next sign-in. The command gets the running server's data directory, otherwise it would not
    // find this teacher.
    const approve = spawnSync("npm", ["run", "admin", "--", "approve-teacher", phone], {
      cwd: ROOT,
      env: { ...process.env, LIRAWEN_DATA_DIR: server.dataDir, DATABASE_URL: "" },
      encoding: "utf8",
    });
    // The command's output is the assertion's message, so a failure shows what it printed.
    expect(approve.status, approve.stderr + approve.stdout).toBe(0);
    // The form still holds the phone and password from the refused attempt, so pressing the button
    // again is enough.
    await page.getByTestId("login-submit").click();
    expect(await signedInName(page)).toBe("李老师");
    await context.close();
  });

  it("inside WeChat's browser a sign-in goes through WeChat's authorisation, binds a phone and chooses a role; a forged answer is ignored", async () => {
    // Built by hand instead of with portrait() because the user agent has to be set with the
    // context; MicroMessenger in it marks WeChat's browser.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: "zh-CN",
      userAgent: "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/130 Mobile Safari/537.36 MicroMessenger/8.0.50",
    });
    const page = await context.newPage();
    const authorisations: URL[] = [];
    // WeChat's side: the user agrees and WeChat sends the browser back with a code and the state it was given.
    await context.route("https://open.weixin.qq.com/**", async (route) => {
      const asked = new URL(route.request().url());
      authorisations.push(asked);
      const back = new URL(asked.searchParams.get("redirect_uri") as string);
      back.searchParams.set("code", "wx-code-1");
      // The state is returned exactly as received; the app must be able to recognise its own.
      back.searchParams.set("state", asked.searchParams.get("state") as string);
      await route.fulfill({ status: 302, headers: { location: back.toString() } });
    });
    // Each request that would exchange a code for a session is noted, to prove both that none is
    // sent and that just one is.
    const wxCalls: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/gw/app/nuth/user/wx")) wxCalls.push(r.url());
    });

    // A link with a code and a state of someone else's making signs nobody in.
    await page.goto(server.url + "/?code=forged&state=fixed");
    await acceptAgreement(page);
    const button = page.getByTestId("launch-button");
    await expect.poll(() => button.innerText(), { timeout: 30000 }).toBe("现在进入");
    await button.click();
    await page.getByTestId("sign-in-page").waitFor();
    // That something does not happen cannot be polled for, so the app is given half a second to
    // make the call.
    await page.waitForTimeout(500);
    expect(wxCalls).toEqual([]);
    // The forged code and state are also gone from the address, so a reload does not offer them
    // again.
    expect(new URL(page.url()).search).toBe("");

    await page.getByTestId("login-wechat").click();
    // The address had no query before, so a state in it means the browser has been to WeChat and
    // come back.
    await page.waitForURL(/state=/);
    expect(authorisations[0]!.searchParams.get("scope")).toBe("snsapi_userinfo");
    // 32 hexadecimal digits are 128 bits, unlike the fixed word in the forged link.
    expect(authorisations[0]!.searchParams.get("state")).toMatch(/^[0-9a-f]{32}$/);
    // The return is a full page load, so the app goes through its launch again, this time without
    // asking for the agreements.
    await expect.poll(() => button.innerText(), { timeout: 30000 }).toBe("现在进入");
    await button.click();
    await page.getByTestId("bind-phone-page").waitFor({ timeout: 30000 });
    // One call in all: the code from WeChat is exchanged once, and the forged one added nothing.
    expect(wxCalls).toHaveLength(1);
    await shot(page, "bind-phone");
    const phone = "13900000033";
    await page.getByTestId("bind-phone").fill(phone);
    await page.getByTestId("sms-button").click();
    await page.getByTestId("bind-code").fill(await smsCode(phone));
    await page.getByTestId("bind-submit").click();
    await page.getByTestId("choose-role-page").waitFor({ timeout: 30000 });
    await context.close();
  });

  it("without the agreements from the network the launch says so, waits on 阅读用户协议 and then shows empty tabs", async () => {
    const { context, page } = await portrait(browser);
    // Set before the page is opened, because the agreements are requested during the launch.
    await page.route("**/gw/app/nuth/doc/list", (route) => route.abort());
    await page.goto(server.url + "/");
    await page.getByText("网络连接异常，请检查网络!").waitFor();
    await shot(page, "network-error");
    const button = page.getByTestId("launch-button");
    expect(await button.innerText()).toBe("阅读用户协议");
    // A tap (or the back action) closes the notice; the button then opens the dialog without texts.
    await page.mouse.click(195, 300);
    await page.getByText("网络连接异常，请检查网络!").waitFor({ state: "hidden" });
    await button.click();
    await page.getByTestId("consent-dialog").waitFor();
    // The dialog must open even though there is no text to put in it.
    expect((await page.getByTestId("consent-agreement").innerText()).trim()).toBe("");
    await context.close();
  });

  it("an app on a phone is offered a newer version; 取消 lets the launch go on, a forced one keeps it waiting", async () => {
    // Each turn uses a new context, so the second launch knows nothing of the first one's choices.
    for (const force of [0, 1]) {
      const { context, page } = await portrait(browser);
      // The app runs installed (display mode standalone); the server offers a version newer than this build.
      await page.addInitScript(() => {
        const real = window.matchMedia.bind(window);
        // Only the display mode question is answered differently; others reach the real function,
        // bound to window because it fails without it. The spread copies own properties only, so
        // matches and media are given explicitly.
        window.matchMedia = (q: string) => (q.includes("display-mode: standalone") ? ({ ...real(q), matches: true, media: q } as MediaQueryList) : real(q));
      });
      // Holds the body of the version request, and stays null until the app has asked.
      let asked: unknown = null;
      await page.route("**/gw/app/nuth/app/version", async (route) => {
        asked = route.request().postDataJSON();
        await route.fulfill({
          json: {
            code: 0,
            msg: null,
            time: Date.now(),
            data: [{ versionCode: 99, versionName: "9.9.0", summary: "新增练琴打卡与乐谱收藏。", url: "apk/x.apk", iosUrl: null, force }],
          },
        });
      });
      await page.goto(server.url + "/");
      await acceptAgreement(page);
      const button = page.getByTestId("launch-button");
      if (force === 0) {
        const dialog = page.getByRole("dialog").filter({ hasText: "发现新版本" });
        await dialog.waitFor();
        expect(await dialog.innerText()).toContain("新增练琴打卡与乐谱收藏。");
        await shot(page, "update-offer");
        await dialog.getByText("取消", { exact: true }).click();
        await expect.poll(() => button.innerText(), { timeout: 30000 }).toBe("现在进入");
      } else {
        // Waiting for the request first makes the checks below meaningful: the launch has then
        // reached the version question. Other fields in the body are allowed.
        await expect.poll(() => asked, { timeout: 15000 }).toMatchObject({ param: { id: 2 } });
        // Time for a launch that wrongly went on to show itself; the label must still be the
        // initial one afterwards.
        await page.waitForTimeout(2500);
        expect(await button.innerText()).toBe("正在初始化App..");
        expect(await page.getByText("发现新版本").count()).toBe(0);
      }
      await context.close();
    }
  });
});
