// npm run pitch -- FILE.wav
// Runs the app's pitch estimator (the code the microphone worklet runs) over a recording and
// prints one JSON line per frame — t (s, frame centre), pitch (Hz, -1 for none), p (clarity) —
// then a summary line.
import { performance } from "node:perf_hooks";
import { analyzeSamples, ANALYSIS_RATE, FRAME_HOP, FRAME_SIZE } from "../app/src/music/detector/estimator/analyzeSamples";
import { readWav } from "./recordings/wav";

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
  lines.push(JSON.stringify({ t: round(f.t, 3), pitch: f.pitch < 1 ? -1 : round(f.pitch, 2), p: round(f.p, 3) }));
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

function round(x: number, digits: number): number {
  const k = 10 ** digits;
  return Math.round(x * k) / k;
}
