// npm run pitch -- FILE.wav
// Runs the app's pitch estimator (the code the microphone worklet runs) over a recording and
// prints one JSON line per frame — t (s, frame centre), pitch (Hz, -1 for none), p (clarity),
// note (the nearest equal-tempered note at A4 = 440 Hz, "A4", "C#5"; null for none) and cents
// (how far the pitch is from that note; flat is negative) — then a summary line.
import { performance } from "node:perf_hooks";
import { analyzeSamples, ANALYSIS_RATE, FRAME_HOP, FRAME_SIZE } from "../app/src/music/detector/estimator/analyzeSamples";
import { readWav } from "./recordings/wav";

const NAMES = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"];

const files = process.argv.slice(2).filter((a) => a !== "--");
if (files.length !== 1) {
  console.error("usage: npm run pitch -- FILE.wav");
  process.exit(2);
}
const file = files[0]!;

let wav;
try {
  wav = readWav(file);
} catch (e) {
  console.error(`pitch: ${file}: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}

const started = performance.now();
const frames = analyzeSamples(wav.samples, wav.sampleRate);
const elapsed = performance.now() - started;
const lines: string[] = [];
for (const f of frames) {
  const heard = f.pitch < 1 ? null : nearestNote(f.pitch);
  lines.push(
    JSON.stringify({ t: round(f.t, 3), pitch: heard ? round(f.pitch, 2) : -1, p: round(f.p, 3), note: heard?.name ?? null, cents: heard?.cents ?? null }),
  );
}
const voiced = frames.filter((f) => f.pitch >= 1);
lines.push(
  JSON.stringify({
    summary: true,
    file,
    sampleRate: wav.sampleRate,
    seconds: round(wav.samples.length / wav.sampleRate, 3),
    frameSize: FRAME_SIZE,
    hop: FRAME_HOP,
    analysisRate: ANALYSIS_RATE,
    frames: frames.length,
    voiced: voiced.length,
    msPerFrame: round(elapsed / Math.max(1, frames.length), 4),
  }),
);
process.stdout.write(lines.join("\n") + "\n");

/** The equal-tempered note nearest to a frequency, and the distance from it in cents. */
function nearestNote(hz: number): { name: string; midi: number; cents: number } {
  const exact = 69 + 12 * Math.log2(hz / 440);
  const midi = Math.round(exact);
  return { name: `${NAMES[((midi % 12) + 12) % 12]}${Math.floor(midi / 12) - 1}`, midi, cents: Math.round((exact - midi) * 100) };
}

function round(x: number, digits: number): number {
  const k = 10 ** digits;
  return Math.round(x * k) / k;
}
