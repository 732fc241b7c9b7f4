// Pitch estimation on generated instrument recordings with room noise: share of voiced frames
// within 50 cents, octave errors, false pitches in silent frames (room noise only: before, between
// and after the notes, and three seconds of a silent room) and time per frame, for the app's estimator, plain pitchy
// (McLeod, clarity ≥ 0.9) and a short YIN. The time ratio is against plain pitchy.
import { performance } from "node:perf_hooks";
import { ANALYSIS_RATE, FRAME_HOP, FRAME_SIZE } from "../app/src/music/detector/estimator/analyzeSamples";
import { FrameSlicer } from "../app/src/music/detector/estimator/FrameSlicer";
import { PitchEstimator } from "../app/src/music/detector/estimator/PitchEstimator";
import { Resampler } from "../app/src/music/detector/estimator/Resampler";
import { INSTRUMENTS, type InstrumentName } from "../tools/recordings/instruments";
import { makeMelody } from "../tools/recordings/melodies";
import { pitchAccuracy } from "../tools/recordings/pitchAccuracy";
import { renderRecording, type PlayedNote } from "../tools/recordings/renderRecording";
import { plainPitchy, plainYin } from "./pitchReferences";
import { report } from "./report";

type Estimate = (frame: Float32Array) => number;

interface Method {
  name: string;
  /** A fresh estimator per recording (ours keeps a little state between frames). */
  make: () => Estimate;
}

const METHODS: Method[] = [
  {
    name: "ours",
    make: () => {
      const e = new PitchEstimator();
      return (f) => e.estimate(f).pitch;
    },
  },
  { name: "pitchy", make: plainPitchy },
  { name: "yin", make: plainYin },
];

/** The recording as 1024-sample frames at 22050 Hz, with their centre times. */
function frames(audio: Float32Array): { t: number; frame: Float32Array }[] {
  const out: { t: number; frame: Float32Array }[] = [];
  const slicer = new FrameSlicer(FRAME_SIZE, FRAME_HOP);
  slicer.push(new Resampler(44100, ANALYSIS_RATE).process(audio), (frame, start) =>
    out.push({ t: (start + FRAME_SIZE / 2) / ANALYSIS_RATE, frame: frame.slice() }),
  );
  return out;
}

/** Frames whose whole window holds no note, and how many of them got a pitch anyway. */
function falsePitches(estimated: readonly { t: number; pitch: number }[], notes: readonly PlayedNote[]): { silent: number; pitched: number } {
  const half = FRAME_SIZE / ANALYSIS_RATE / 2;
  let silent = 0;
  let pitched = 0;
  for (const f of estimated) {
    if (notes.some((n) => f.t + half > n.start && f.t - half < n.start + n.duration)) continue;
    silent++;
    if (f.pitch >= 1) pitched++;
  }
  return { silent, pitched };
}

export default async function pitchBench(): Promise<void> {
  const noises = [-45, -35, -25];
  const recordings: { instrument: InstrumentName | "silence"; noise: number; notes: PlayedNote[]; frames: { t: number; frame: Float32Array }[] }[] = [];
  for (const noise of noises) {
    for (const instrument of Object.keys(INSTRUMENTS) as InstrumentName[]) {
      const notes = makeMelody(instrument, 24, 3);
      recordings.push({ instrument, noise, notes, frames: frames(renderRecording(notes, { instrument, noiseDb: noise, seed: 17 })) });
    }
    recordings.push({
      instrument: "silence",
      noise,
      notes: [],
      frames: frames(renderRecording([], { instrument: "flute", noiseDb: noise, seed: 17, tail: 3 })),
    });
  }
  const totals = new Map<string, { ms: number; frames: number }>();
  console.log("method   noise  instrument  accuracy  octave   missed    false pitches in silent frames");
  for (const method of METHODS) {
    for (const noise of noises) {
      let voiced = 0;
      let correct = 0;
      let octave = 0;
      let missed = 0;
      let silent = 0;
      let pitched = 0;
      for (const r of recordings.filter((x) => x.noise === noise)) {
        const estimate = method.make();
        const started = performance.now();
        const estimated = r.frames.map(({ t, frame }) => ({ t, pitch: estimate(frame) }));
        const total = totals.get(method.name) ?? { ms: 0, frames: 0 };
        total.ms += performance.now() - started;
        total.frames += r.frames.length;
        totals.set(method.name, total);
        const quiet = falsePitches(estimated, r.notes);
        silent += quiet.silent;
        pitched += quiet.pitched;
        const falseText = `${pct(quiet.pitched / Math.max(1, quiet.silent))} (${quiet.pitched}/${quiet.silent})`;
        if (r.notes.length === 0) {
          console.log(
            `${method.name.padEnd(8)} ${String(noise).padStart(5)}  ${"silence".padEnd(10)}  ${"".padEnd(8)}   ${"".padEnd(8)}  ${"".padEnd(8)}  ${falseText}`,
          );
          continue;
        }
        const a = pitchAccuracy(estimated, r.notes, FRAME_SIZE / ANALYSIS_RATE);
        voiced += a.voiced;
        correct += a.correct;
        octave += a.octave;
        missed += a.missed;
        console.log(
          `${method.name.padEnd(8)} ${String(noise).padStart(5)}  ${r.instrument.padEnd(10)}  ${pct(a.accuracy)}   ${pct(a.octaveRate)}  ${pct(a.missed / a.voiced)}  ${falseText}`,
        );
      }
      console.log(
        `${method.name.padEnd(8)} ${String(noise).padStart(5)}  ${"all".padEnd(10)}  ${pct(correct / voiced)}   ${pct(octave / voiced)}  ${pct(missed / voiced)}  ${pct(pitched / Math.max(1, silent))} (${pitched}/${silent})`,
      );
      const t = method.name === "ours" && noise <= -35; // targets at moderate noise: ≥ 98 % within 50 cents, octave errors < 1 %
      report(`${method.name} accuracy at ${noise} dB noise`, (100 * correct) / voiced, "%", t ? "≥ 98 %" : "", correct / voiced >= 0.98);
      report(`${method.name} octave errors at ${noise} dB noise`, (100 * octave) / voiced, "%", t ? "< 1 %" : "", octave / voiced < 0.01);
    }
  }
  const reference = totals.get("pitchy")!;
  const refPerFrame = reference.ms / reference.frames;
  for (const [name, t] of totals) {
    const perFrame = t.ms / t.frames;
    console.log(`time per frame ${name.padEnd(7)} ${(perFrame * 1000).toFixed(1).padStart(7)} µs  ratio ${(perFrame / refPerFrame).toFixed(2)} × pitchy`);
    report(`${name} time per frame`, perFrame * 1000, "µs");
  }
}

function pct(x: number): string {
  return `${(100 * x).toFixed(2).padStart(6)} %`;
}
