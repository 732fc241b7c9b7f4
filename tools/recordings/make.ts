// Renders a "microphone recording" of a pupil playing a score or a note list, as a 16-bit WAV:
//   node --import tsx tools/recordings/make.ts --score FILE.musicxml --tempo 72 --instrument flute \
//     [--noise -40] [--count-in-measures 2] [--wrong 2,5] [--flat 3] [--sharp 4] [--octave 6] [--late 7] --out OUT.wav
//   node --import tsx tools/recordings/make.ts --notes notes.json --instrument violin --out OUT.wav
// A note list is JSON: [{"midi": 69, "start": 0.5, "duration": 1}, …] (seconds).
// Note numbers in --wrong and the others count the pitched notes from 1, in playing order.
// --count-in-measures N: the whole-rest measures the app puts in front of a score in scrolling
// mode (its restMeasure, 2 by default in lessons); --count-in S adds S seconds of silence more.
// Prints one JSON line describing what was rendered.
import fs from "node:fs";
import { parseArgs } from "node:util";
import { isInstrumentName, INSTRUMENTS } from "./instruments";
import { applyMistakes, type Mistakes } from "./mistakes";
import { renderRecording, type PlayedNote } from "./renderRecording";
import { scoreToNotes } from "./scoreToNotes";
import { writeWav16 } from "./wav";

const { values } = parseArgs({
  options: {
    score: { type: "string" },
    notes: { type: "string" },
    tempo: { type: "string", default: "60" },
    instrument: { type: "string" },
    noise: { type: "string", default: "-40" },
    level: { type: "string", default: "-18" },
    "count-in": { type: "string" },
    "count-in-measures": { type: "string", default: "0" },
    wrong: { type: "string" },
    flat: { type: "string" },
    sharp: { type: "string" },
    octave: { type: "string" },
    late: { type: "string" },
    detune: { type: "string", default: "0" },
    expression: { type: "string", default: "1" },
    tail: { type: "string", default: "1" },
    seed: { type: "string", default: "1" },
    rate: { type: "string", default: "44100" },
    out: { type: "string" },
  },
});

function fail(message: string): never {
  console.error(`make: ${message}`);
  process.exit(2);
}

function num(name: keyof typeof values): number {
  const v = Number(values[name]);
  if (!Number.isFinite(v)) fail(`--${name} needs a number`);
  return v;
}

function indexes(name: "wrong" | "flat" | "sharp" | "octave" | "late"): number[] {
  const text = values[name];
  if (!text) return [];
  return text.split(",").map((s) => {
    const n = Number(s.trim());
    if (!Number.isInteger(n) || n < 1) fail(`--${name} takes note numbers counted from 1`);
    return n - 1;
  });
}

if (!values.out) fail("--out OUT.wav is needed");
if (!values.score === !values.notes) fail("give either --score or --notes");

let notes: PlayedNote[];
let instrument = values.instrument;
// Silence in front: --count-in seconds, plus for a score the count-in measures the app adds.
const lead = values["count-in"] !== undefined ? num("count-in") : 0;
let countIn = lead;
if (values.score) {
  const read = scoreToNotes(fs.readFileSync(values.score, "utf8"), { bpm: num("tempo"), countInMeasures: num("count-in-measures") });
  notes = read.notes;
  countIn = lead + read.countIn;
  instrument ??= read.instrument ?? undefined;
} else {
  const json: unknown = JSON.parse(fs.readFileSync(values.notes!, "utf8"));
  const list = Array.isArray(json) ? json : (json as { notes?: unknown }).notes;
  if (!Array.isArray(list)) fail("the note list must be a JSON array");
  notes = list.map((n: { midi?: unknown; start?: unknown; duration?: unknown }, i: number) => {
    if (typeof n.midi !== "number" || typeof n.start !== "number" || typeof n.duration !== "number") fail(`note ${i + 1} needs midi, start and duration`);
    return { midi: n.midi, start: n.start, duration: n.duration };
  });
}
instrument ??= "flute";
if (!isInstrumentName(instrument)) fail(`unknown instrument ${instrument} (${Object.keys(INSTRUMENTS).join(", ")})`);

const mistakes: Mistakes = { wrong: indexes("wrong"), flat: indexes("flat"), sharp: indexes("sharp"), octave: indexes("octave"), late: indexes("late") };
const played = applyMistakes(notes, mistakes).map((n) => ({ ...n, start: n.start + lead }));
const rate = num("rate");
const audio = renderRecording(played, {
  instrument,
  sampleRate: rate,
  noiseDb: num("noise"),
  levelDb: num("level"),
  detune: num("detune"),
  expression: num("expression"),
  tail: num("tail"),
  seed: num("seed"),
});
writeWav16(values.out, audio, rate);
console.log(JSON.stringify({ out: values.out, instrument, seconds: +(audio.length / rate).toFixed(3), countIn, notes: played.length, mistakes }));
