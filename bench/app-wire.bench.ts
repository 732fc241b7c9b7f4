// The app on the wire: a production build of the app, served by the real server, opened in
// Chromium on a phone as a first-time visitor. Prints the bytes the launch page moves over the
// network (compressed, as the browser received them) against the same files uncompressed (the
// reference, measured in the same load), checks that they really came compressed and cached, and
// that the synthesiser and the score engine stayed off the launch page; then once more as a
// returning visitor who accepted the agreements before.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { launchBrowser, phonePage, ROOT, startServer } from "../e2e/harness";
import { report } from "./report";

const TARGET_KB = 150;

interface Fetched {
  url: string;
  encoded: number;
  decoded: number;
  transfer: number;
  encoding: string;
  cache: string;
}

/** A production build (no development gallery) into a folder of its own. */
function buildInto(dir: string): void {
  const env: NodeJS.ProcessEnv = { ...process.env, VITE_API_BASE: "/gw/" };
  delete env.LIRAWEN_GALLERY;
  const r = spawnSync(path.join(ROOT, "node_modules", ".bin", "vite"), ["build", "--outDir", dir, "--emptyOutDir"], {
    cwd: path.join(ROOT, "app"),
    env,
    encoding: "utf8",
  });
  if (r.status !== 0) throw new Error(`app build failed:\n${r.stdout}\n${r.stderr}`);
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** Chunks the launch page must not fetch: the synthesiser, the home page, the cropper, the score engine. */
const HEAVY = /spessasynth|WebMidiSynth|HomePage|ImageCropPanel|engineWiring|MusicView/;

interface Launch {
  encoded: number;
  decoded: number;
  uncompressed: number;
  notImmutable: number;
  heavy: string[];
}

/** Opens the launch page in a fresh phone context, prints what it fetched and sums it up. */
async function measureLaunch(browser: Browser, url: string, returning: boolean): Promise<Launch> {
  const { context, page } = await phonePage(browser);
  try {
    // The agreements accepted on an earlier visit, as the app's settings store keeps them.
    if (returning) await context.addInitScript(() => localStorage.setItem("CapacitorStorage.USER_SERVICE", "true"));
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    const headers = new Map<string, { encoding: string; cache: string }>();
    cdp.on("Network.responseReceived", (e) => {
      const h = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
      headers.set(e.response.url, { encoding: h["content-encoding"] ?? "", cache: h["cache-control"] ?? "" });
    });
    await page.goto(url, { waitUntil: "networkidle" });
    // The launch page is on the screen: its own text is there.
    await page.waitForFunction(() => (document.querySelector("#app")?.textContent ?? "").trim().length > 0, null, { timeout: 20000 });
    await page.waitForTimeout(1500);
    // Sizes as the page itself saw them: the body as sent (compressed), as used, and with headers.
    const timings = await page.evaluate(() =>
      [...performance.getEntriesByType("navigation"), ...performance.getEntriesByType("resource")].map((e) => {
        const r = e as PerformanceResourceTiming;
        return { url: r.name, encoded: r.encodedBodySize, decoded: r.decodedBodySize, transfer: r.transferSize };
      }),
    );
    const files: Fetched[] = timings.filter((t) => t.url.startsWith(url)).map((t) => ({ ...t, ...(headers.get(t.url) ?? { encoding: "", cache: "" }) }));
    const encoded = files.reduce((s, f) => s + f.encoded, 0);
    const decoded = files.reduce((s, f) => s + f.decoded, 0);
    const transfer = files.reduce((s, f) => s + f.transfer, 0);
    console.log(`${returning ? "returning start" : "first start"}:`);
    console.log("file                                         sent      size      encoding  cache");
    for (const f of files.sort((a, b) => b.encoded - a.encoded)) {
      console.log(
        `${new URL(f.url).pathname.slice(0, 42).padEnd(42)} ${kb(f.encoded).padStart(9)} ${kb(f.decoded).padStart(9)}  ${(f.encoding || "-").padEnd(8)}  ${f.cache}`,
      );
    }
    if (files.length === 0 || decoded === 0) throw new Error("the launch page loaded nothing");
    const scripts = files.filter((f) => /\.(js|css)$/.test(new URL(f.url).pathname));
    console.log(
      `launch page: ${files.length} files, ${kb(encoded)} compressed (${kb(transfer)} with headers) | uncompressed reference ${kb(decoded)} | ratio ${(decoded / Math.max(encoded, 1)).toFixed(2)}× smaller ` +
        `(target < ${TARGET_KB} KB: ${encoded < TARGET_KB * 1024 ? "met" : "NOT MET"})`,
    );
    return {
      encoded,
      decoded,
      uncompressed: scripts.filter((f) => f.decoded > 1024 && !f.encoding).length,
      notImmutable: scripts.filter((f) => new URL(f.url).pathname.startsWith("/static/") && !f.cache.includes("immutable")).length,
      heavy: files.filter((f) => HEAVY.test(f.url)).map((f) => new URL(f.url).pathname),
    };
  } finally {
    await context.close();
  }
}

export default async function appWire(): Promise<void> {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), "lirawen-wire-"));
  buildInto(dist);
  const server = await startServer({ LIRAWEN_APP_DIST: dist });
  const browser = await launchBrowser();
  try {
    // A first start: the launch page with the consent dialog over it.
    const first = await measureLaunch(browser, server.url, false);
    // A returning start: the agreements were accepted before, so the launch page checks for an
    // update, fetches the metronome sounds and waits for the user's tap.
    const returning = await measureLaunch(browser, server.url, true);
    const heavy = [...first.heavy, ...returning.heavy];
    console.log(
      `checks: ${first.uncompressed} larger script/style files sent uncompressed, ${first.notImmutable} hashed files without immutable caching, ` +
        `synthesiser, home-page, cropper and score-engine chunks fetched by the launch page: ${heavy.length ? heavy.join(", ") : "none"}`,
    );
    report("launch page, first start, compressed bytes", first.encoded / 1024, "KB", `< ${TARGET_KB} KB`, first.encoded < TARGET_KB * 1024);
    report("launch page, first start, uncompressed (reference)", first.decoded / 1024, "KB");
    report("launch page, returning start, compressed bytes", returning.encoded / 1024, "KB", `< ${TARGET_KB} KB`, returning.encoded < TARGET_KB * 1024);
    report("script/style files sent uncompressed", first.uncompressed, "", "0", first.uncompressed === 0);
    report("hashed files without immutable caching", first.notImmutable, "", "0", first.notImmutable === 0);
    report("heavy chunks fetched by the launch page", heavy.length, "", "0", heavy.length === 0);
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(dist, { recursive: true, force: true });
  }
}
