// A play run of a demo score in the built app: the score scrolls under the fixed cursor, the
// metronome clicks and the notes sound, and the run ends in state 4. The plug-in calls are listed
// by the gallery (?record=1) and the audio graph's output is tapped by an analyser.
import { afterAll, beforeAll, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, outFile, phonePage, startServer, type RunningServer } from "./harness";

/** A short demo score (its part name has a sound font on the server) played fast. */
const SCORE = process.env.LIRAWEN_PLAY_SCORE ?? "demo/twinkle";
const BPM = 160;

interface Gallery {
  drawn: boolean;
  states: number[];
  lastStart: string | null;
  channelCalls: string[];
  play: () => Promise<string>;
  metronome: () => { beatCount: number; running: boolean };
  controller: {
    delegate: {
      state: number;
      context: { translate: number; maxX: number; screenWidth: number; conf: { padding: { right: number } } } | null;
      nodeController: { cursorIndex: number };
    } | null;
  } | null;
}
type Win = Window & { lirawenGallery: Gallery; lirawenPeak: number; lirawenClicks: number };

let server: RunningServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  ({ page } = await phonePage(browser, true));
  // Everything that reaches the speakers also feeds one analyser; its peak is kept.
  await page.addInitScript(() => {
    const w = window as unknown as { lirawenPeak: number; lirawenClicks: number; lirawenTap?: AnalyserNode };
    w.lirawenPeak = 0;
    // Clicks are short decoded sounds; the synthesiser plays through its worklet instead.
    w.lirawenClicks = 0;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
      w.lirawenClicks++;
      return start.apply(this, args);
    };
    const connect = AudioNode.prototype.connect as (this: AudioNode, ...a: unknown[]) => unknown;
    AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
      const result = connect.apply(this, args);
      if (args[0] instanceof AudioDestinationNode) {
        if (!w.lirawenTap || w.lirawenTap.context !== this.context) {
          const tap = this.context.createAnalyser();
          tap.fftSize = 2048;
          w.lirawenTap = tap;
          const buf = new Float32Array(tap.fftSize);
          setInterval(() => {
            tap.getFloatTimeDomainData(buf);
            for (const v of buf) if (Math.abs(v) > w.lirawenPeak) w.lirawenPeak = Math.abs(v);
          }, 10);
        }
        connect.call(this, w.lirawenTap);
      }
      return result;
    } as typeof AudioNode.prototype.connect;
  });
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

it("plays a demo score to the end: scrolling, clicks, synthesised notes, state 4", async () => {
  page.on("pageerror", (e) => console.log("page error:", e.message));
  await page.goto(`${server.url}/gallery.html?score=${encodeURIComponent(SCORE)}&mode=scroll&bpm=${BPM}&record=1`);
  await page.waitForFunction(() => (window as unknown as Win).lirawenGallery?.drawn === true, null, { timeout: 30000 });

  // A real click: the browser lets audio start only after a gesture.
  await page.click("[data-action=play]");
  await page.waitForFunction(() => (window as unknown as Win).lirawenGallery.lastStart !== null, null, { timeout: 30000 });
  expect(await page.evaluate(() => (window as unknown as Win).lirawenGallery.lastStart)).toBe("success");

  // Sample the scroll position and the cursor while the run plays.
  const samples: Array<{ translate: number; cursor: number; state: number }> = [];
  const deadline = Date.now() + 90000;
  for (;;) {
    const s = await page.evaluate(() => {
      const d = (window as unknown as Win).lirawenGallery.controller?.delegate;
      return { translate: d?.context?.translate ?? 0, cursor: d?.nodeController.cursorIndex ?? 0, state: d?.state ?? -9 };
    });
    samples.push(s);
    if (s.state === 4 || Date.now() > deadline) break;
    await page.waitForTimeout(250);
  }
  await page.screenshot({ path: outFile("play-run-end.png") });

  const g = await page.evaluate(() => {
    const w = window as unknown as Win;
    return {
      states: w.lirawenGallery.states,
      calls: w.lirawenGallery.channelCalls,
      metronome: w.lirawenGallery.metronome(),
      peak: w.lirawenPeak,
      clicks: w.lirawenClicks,
    };
  });

  // The run reached the end, reporting -1 once after the first draw, then 1 and 4.
  expect(g.states).toEqual([-1, 1, 4]);
  // The score scrolled left under the cursor, never back, while the cursor stepped on …
  const translates = samples.filter((s) => s.state !== 4).map((s) => s.translate);
  expect(Math.min(...translates)).toBeLessThan(-200);
  for (let i = 1; i < translates.length; i++) expect(translates[i]!).toBeLessThanOrEqual(translates[i - 1]! + 0.001);
  expect(new Set(samples.map((s) => s.cursor)).size).toBeGreaterThan(5);
  // … and at the end its last screenful stands on the screen, the score's end at the right edge.
  const end = await page.evaluate(() => {
    const ctx = (window as unknown as Win).lirawenGallery.controller!.delegate!.context!;
    return { translate: ctx.translate, expected: Math.min(0, ctx.screenWidth - ctx.conf.padding.right - ctx.maxX) };
  });
  expect(end.translate).toBeCloseTo(end.expected, 3);
  expect(end.translate).toBeLessThan(-200);

  // Plug-in calls: the sound font is loaded before the first note, every note struck is released.
  const firstFont = g.calls.indexOf("prepare_midi");
  const firstNote = g.calls.indexOf("play_midi_notes");
  expect(firstFont).toBeGreaterThanOrEqual(0);
  expect(firstNote).toBeGreaterThan(firstFont);
  expect(g.calls.filter((c) => c === "prepare_midi")).toHaveLength(1);
  expect(g.calls.filter((c) => c === "play_midi_notes").length).toBeGreaterThan(5);
  const notes = g.calls.filter((c) => c === "play_midi_notes" || c === "stop_midi_notes");
  expect(notes.at(-1)).toBe("stop_midi_notes");

  // The metronome clicked through the run and stopped with it; the audio graph produced sound.
  // 14 measures of 4 beats (two of them count-in).
  expect(g.clicks).toBeGreaterThanOrEqual(40);
  expect(g.metronome.running).toBe(false);
  expect(g.peak).toBeGreaterThan(0.01);
});
