// The metronome's clicks as heard: the app's Metronome polled every 5 ms (with up to 4 ms of timer
// lateness), its beats placed on the audio clock by the browser plug-in and played as real
// buffer sources on an OfflineAudioContext in Chromium; the clicks' onsets are found in the
// rendered audio and compared with the exact grid of the tempo. Tempos whose beat is not a whole
// number of milliseconds: 90 bpm (666.67 ms), 75 (800 — a whole number, the control) and 133
// (451.13 ms). The reference in the same run is the same metronome with the beat rounded to a
// whole millisecond, as it used to be.
import type { Page } from "playwright-core";
import type { GalleryHooks } from "../app/src/gallery/galleryHooks";
import type { MetronomeRun } from "../app/src/gallery/metronomeBench";
import { launchBrowser } from "../e2e/harness";
import { startGalleryServer } from "../tools/galleryServer";

const SECONDS = 60;
/** Every click within 1 ms of the exact grid, and under 1 ms of drift a minute. */
const TARGET_MS = 1;

interface Fit {
  clicks: number;
  expected: number;
  maxOffMs: number;
  driftPerMinMs: number;
}

/** Onsets (less the click sound's own lead-in) against the grid of the exact tempo from the first click. */
function fit(run: MetronomeRun, bpm: number): Fit {
  const interval = 60 / bpm;
  const onsets = run.onsets.map((t, k) => t - run.leads[k % 4 === 0 ? 0 : 1]);
  const first = onsets[0] ?? 0;
  const off = onsets.map((t, k) => (t - (first + k * interval)) * 1000);
  const last = off[off.length - 1] ?? 0;
  const span = (onsets.length - 1) * interval;
  return {
    clicks: onsets.length,
    expected: Math.floor((SECONDS - 1 - 0.1 - 0.05) / interval) + 1,
    maxOffMs: Math.max(...off.map(Math.abs)),
    driftPerMinMs: span > 0 ? (last / span) * 60 : NaN,
  };
}

async function run(page: Page, bpm: number, wholeMs: boolean): Promise<MetronomeRun> {
  return page.evaluate(
    ([b, w, s]) =>
      (window as unknown as { lirawenGallery: Required<GalleryHooks> }).lirawenGallery.measureMetronome(b as number, {
        seconds: s as number,
        wholeMs: w as boolean,
      }),
    [bpm, wholeMs, SECONDS] as const,
  );
}

export default async function metronomeAudio(): Promise<void> {
  const server = await startGalleryServer();
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(`${server.url}?embed=1&score=`);
    await page.waitForFunction(() => !!(window as unknown as { lirawenGallery?: GalleryHooks }).lirawenGallery?.measureMetronome, null, { timeout: 60000 });
    console.log(`metronome in rendered audio: ${SECONDS} s per tempo, offline audio context in Chromium, polled every 5 ms with 0–4 ms lateness`);
    console.log("bpm   beat ms     clicks found  max off grid  drift/min  | whole-ms reference: beat ms  max off  drift/min | target");
    for (const bpm of [90, 75, 133]) {
      const ours = await run(page, bpm, false);
      const rounded = await run(page, bpm, true);
      const a = fit(ours, bpm);
      const r = fit(rounded, bpm);
      const found = a.clicks === a.expected ? `${a.clicks}` : `${a.clicks} of ${a.expected} MISSING`;
      const met = a.clicks === a.expected && a.maxOffMs < TARGET_MS && Math.abs(a.driftPerMinMs) < TARGET_MS ? "met" : "NOT MET";
      console.log(
        `${String(bpm).padEnd(4)} ${ours.intervalMs.toFixed(3).padStart(8)}  ${found.padStart(14)}  ${a.maxOffMs.toFixed(3).padStart(9)} ms ${a.driftPerMinMs.toFixed(3).padStart(7)} ms | ` +
          `${rounded.intervalMs.toFixed(3).padStart(26)} ${r.maxOffMs.toFixed(2).padStart(7)} ms ${r.driftPerMinMs.toFixed(2).padStart(7)} ms | < ${TARGET_MS} ms off, < ${TARGET_MS} ms/min: ${met}`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
