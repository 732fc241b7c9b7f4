import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { build } from "vite";
import type { Browser } from "playwright-core";
import { ROOT, launchBrowser, startServer, type RunningServer } from "./harness";
import type { AudioCheck, ContentCheck, TrackCheck } from "./audio-output/main";
import { scoreToNotes } from "../tools/recordings/scoreToNotes";
import { accompanimentNotes } from "../tools/accompaniment/accompanimentNotes";

const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".mp3": "audio/mpeg", ".sf2": "application/octet-stream" };

/**
 * Serves the built check page, the app's public assets and the content pack's sound fonts, and
 * passes /gw/ and /files/ on to the backend (with this server's host, so its addresses lead here).
 */
function serve(dir: string, backend: URL): Promise<http.Server> {
  const sf2 = path.join(ROOT, "server/content/files/sf2");
  const server = http.createServer((req, res) => {
    if (req.url?.startsWith("/gw/") || req.url?.startsWith("/files/")) {
      const forward = http.request({ host: backend.hostname, port: backend.port, path: req.url, method: req.method, headers: req.headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      forward.on("error", () => res.writeHead(502).end());
      req.pipe(forward);
      return;
    }
    const url = decodeURIComponent((req.url ?? "/").split("?")[0]!);
    const file = url.startsWith("/sf2/") ? path.join(sf2, path.basename(url)) : path.join(dir, url === "/" ? "index.html" : path.normalize(url));
    if (!file.startsWith(dir) && !file.startsWith(sf2)) return void res.writeHead(403).end();
    fs.readFile(file, (err, body) => {
      if (err) return void res.writeHead(404).end();
      res.writeHead(200, { "content-type": TYPES[path.extname(file)] ?? "application/octet-stream" }).end(body);
    });
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

describe("audio output in Chromium", () => {
  let out: string;
  let server: http.Server;
  let backend: RunningServer;
  let browser: Browser;
  const pageUrl = () => `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

  beforeAll(async () => {
    out = fs.mkdtempSync(path.join(os.tmpdir(), "lirawen-audio-"));
    await build({
      configFile: false,
      root: path.join(ROOT, "e2e/audio-output"),
      publicDir: path.join(ROOT, "app/public"),
      logLevel: "warn",
      build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
    });
    backend = await startServer();
    server = await serve(out, new URL(backend.url));
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await new Promise((r) => server?.close(r));
    await backend?.stop();
    fs.rmSync(out, { recursive: true, force: true });
  });

  it("sounds the sound font's notes and the clicks of both metronome players", async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(pageUrl());
    const r: AudioCheck = await page.evaluate(() => window.audioCheck());
    expect(errors).toEqual([]);
    expect(r.state).toBe("running");
    expect(r.prepared).toBe("success");
    expect(r.silence).toBeLessThan(1e-4);
    expect(r.synth).toBeGreaterThan(0.01);
    expect(r.afterStop).toBeLessThan(r.synth / 10);
    expect(r.nativeClicks).toBeGreaterThan(0.01);
    expect(r.playerClicks).toBeGreaterThan(0.01);
    // Four beats and one sub-beat each, on an even 125 ms grid despite the caller's jitter (as
    // long as no beat came later than the metronome's 50 ms look-ahead covers).
    expect(r.clickTimes).toHaveLength(8);
    if (Math.max(...r.arrivals) - Math.min(...r.arrivals) < 45) {
      const steps = r.clickTimes.slice(1).map((t, i) => t - r.clickTimes[i]!);
      for (const s of steps) expect(s).toBeCloseTo(0.125, 6);
    }
    await page.close();
  });

  it("plays the server's sound font for a part name and the metronome sounds downloaded at launch", async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(pageUrl());
    const r: ContentCheck = await page.evaluate(() => window.contentCheck("长笛"));
    expect(errors).toEqual([]);
    expect(r.prepared).toBe("success");
    expect(r.again).toBe("success");
    expect(r.requests).toEqual(["app/futh/part/sf2", "sf2"]);
    expect(r.synth).toBeGreaterThan(0.01);
    // The first set's three sounds, downloaded into the documents directory and played from there.
    expect(r.sounds).toHaveLength(3);
    for (const s of r.sounds) expect(s).toMatch(/block-(strong|weak|sub)\.mp3$/);
    expect(r.clicks).toBeGreaterThan(0.01);
    await page.close();
  });

  it("tells the recorder the notes of a lesson's recorded accompaniment as it plays, and none once it stops", async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(pageUrl());
    // The C major scale's track at 80 bpm: a silent lead-in measure, then a chord under every melody note.
    const seconds = 6.5;
    const r: TrackCheck = await page.evaluate(([u, s]) => window.trackCheck(u, s), [
      `${pageUrl()}files/audio/accompaniment/scale-c-major-80.wav`,
      seconds,
    ] as const);
    expect(errors).toEqual([]);
    expect(r.level).toBeGreaterThan(0.01);
    expect(r.afterPause).toEqual([]);
    // What the track really plays, from the script that made it.
    const xml = fs.readFileSync(path.join(ROOT, "server/content/files/scores/scale-c-major.musicxml"), "utf8");
    const read = scoreToNotes(xml, { bpm: 80, countInMeasures: 1 });
    const truth = accompanimentNotes(read.notes, { bpm: 80, beats: 4, countIn: read.countIn });
    const toldAt = (t: number) => [...r.told].reverse().find((x) => x.at <= t)?.notes ?? [];
    const playingAt = (t: number) => truth.filter((n) => n.start <= t && t < n.start + n.duration).map((n) => n.midi);
    // Nothing in the lead-in; in the steady middle of each chord, the notes told are the chord's.
    expect(toldAt(read.countIn - 0.3)).toEqual([]);
    let steady = 0;
    let matched = 0;
    for (let t = read.countIn + 0.2; t < seconds - 0.2; t += 0.05) {
      const playing = playingAt(t);
      if (!playing.length || playingAt(t - 0.15).join() !== playing.join() || playingAt(t + 0.15).join() !== playing.join()) continue;
      steady++;
      const told = toldAt(t);
      // Every note told is one the track plays (or an octave of one), and the lowest is among them.
      if (told.length && told.every((n) => playing.some((p) => (n - p) % 12 === 0)) && told.includes(Math.min(...playing))) matched++;
    }
    expect(steady).toBeGreaterThan(20);
    expect(matched / steady).toBeGreaterThan(0.8);
    await page.close();
  });
});
