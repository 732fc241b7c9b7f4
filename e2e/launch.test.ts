import fs from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, outFile, phonePage, startServer, type RunningServer } from "./harness";

describe("opening the app", () => {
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

  it("shows the launch page with its pictures, texts and button", async () => {
    const { context, page } = await phonePage(browser);
    const errors: string[] = [];
    const missing: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    page.on("response", (r) => {
      if (r.status() >= 400 && !r.url().includes("/gw/")) missing.push(`${r.status()} ${r.url()}`);
    });
    await page.goto(server.url + "/");
    const launch = page.getByTestId("launch-page");
    await launch.waitFor({ state: "visible" });
    expect(await page.title()).toBe("Lirawen");
    await expect.poll(() => launch.locator("img").evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true]);
    const text = await launch.innerText();
    for (const t of ["Corisande", "只需跟随Vesperine", "吹奏属于你的音乐", "音乐之旅"]) expect(text).toContain(t);
    const button = page.getByTestId("launch-button");
    const box = await button.boundingBox();
    expect([Math.round(box?.width ?? 0), Math.round(box?.height ?? 0)]).toEqual([300, 48]);
    const shot = outFile("launch.png");
    await page.screenshot({ path: shot });
    expect(fs.statSync(shot).size).toBeGreaterThan(1000);
    expect(errors).toEqual([]);
    expect(missing).toEqual([]);
    await context.close();
  });

  it("asks for portrait on a phone held sideways, and lets the user go on as it is", async () => {
    const { context, page } = await phonePage(browser, true);
    await page.goto(server.url + "/");
    const dismiss = page.getByTestId("rotate-dismiss");
    await dismiss.waitFor({ state: "visible" });
    expect(await page.getByRole("alert").innerText()).toContain("请将手机竖过来使用");
    await page.screenshot({ path: outFile("launch-rotate.png") });
    await dismiss.click();
    // On a fresh phone the agreements come first; they can be answered with the phone held as it is.
    await page.getByTestId("consent-later").click({ trial: true });
    await context.close();
  });

  it("serves the app's manifest and pictures for installing it", async () => {
    const manifest = (await (await fetch(server.url + "/manifest.webmanifest")).json()) as { name: string; icons: { src: string }[] };
    expect(manifest.name).toBe("Lirawen");
    for (const icon of manifest.icons) expect((await fetch(`${server.url}/${icon.src}`)).status).toBe(200);
    for (const p of ["home/course-ac.png", "backicon.png", "module/purple.png", "module/red.png", "home/theme/bg-purple.png", "home/theme/bg-red.png"]) {
      expect((await fetch(`${server.url}/assets/img/${p}`)).status, p).toBe(200);
    }
  });
});
