// Switching the score or the mode in the gallery while a practice run goes on ends that run: its
// metronome stops, the microphone is released and the old run reports no further state.
import { afterAll, beforeAll, expect, it } from "vitest";
import { launchBrowser, startServer, type RunningServer } from "./harness";

interface Loop {
  state: number;
  timer: unknown;
}

interface GalleryWindow {
  lirawenGallery: {
    drawn: boolean;
    states: number[];
    controller: { delegate: Loop | null } | null;
    detect: (o: { detectMode: number; bpm: number }) => Promise<string>;
    metronome: () => { beatCount: number; running: boolean };
    channelCalls: string[];
  };
  oldLoop?: Loop | null;
}

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server?.stop();
});

it.each([
  ["the mode", "横向滚动"],
  ["the score", "jasmine"],
])("switching %s during a paged practice run stops the run", async (_, button) => {
  const browser = await launchBrowser(["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"]);
  try {
    const context = await browser.newContext({ viewport: { width: 844, height: 390 }, locale: "zh-CN" });
    await context.grantPermissions(["microphone"], { origin: server.url });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(`${server.url}/gallery.html?score=demo/twinkle&mode=paged&record=1`);
    await page.waitForFunction(() => (window as unknown as GalleryWindow).lirawenGallery.drawn, null, { timeout: 30000 });
    expect(await page.evaluate(() => (window as unknown as GalleryWindow).lirawenGallery.detect({ detectMode: 1, bpm: 100 }))).toBe("success");
    await page.waitForFunction(() => (window as unknown as GalleryWindow).lirawenGallery.metronome().beatCount >= 2, null, { timeout: 10000 });
    await page.evaluate(() => {
      const w = window as unknown as GalleryWindow;
      w.oldLoop = w.lirawenGallery.controller?.delegate;
    });
    await page.getByRole("button", { name: button, exact: true }).click();
    await page.waitForTimeout(1500);
    const after = await page.evaluate(() => {
      const w = window as unknown as GalleryWindow;
      return { old: { state: w.oldLoop!.state, timer: w.oldLoop!.timer }, metronome: w.lirawenGallery.metronome(), calls: w.lirawenGallery.channelCalls };
    });
    expect(after.old).toEqual({ state: 0, timer: null });
    expect(after.metronome.running).toBe(false);
    expect(after.calls.lastIndexOf("stopRecord")).toBeGreaterThan(after.calls.lastIndexOf("startRecord"));
    expect(errors).toEqual([]);
    await context.close();
  } finally {
    await browser.close();
  }
});
