// Renders the demo lessons' accompaniment tracks from their scores with our piano sound font:
//   node --import tsx tools/accompaniment/makeAccompaniment.ts
// Each track starts with the lesson's silent lead-in measure(s), then plays a piano
// accompaniment made from the score's melody (accompanimentNotes) in the lesson's tempo.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { SoundBankLoader, SpessaSynthProcessor } from "spessasynth_core";
import { scoreToNotes } from "../recordings/scoreToNotes";
import { writeWav16 } from "../recordings/wav";
import { accompanimentNotes, type AccompanimentNote } from "./accompanimentNotes";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const CONTENT = path.join(ROOT, "server/content/files");
const OUT_DIR = path.join(CONTENT, "audio/accompaniment");
const RATE = 22050;
const BLOCK = 128;

interface Track {
  file: string;
  score: string;
  bpm: number;
  /** The lesson's lead-in measures (its restMeasure). */
  restMeasure: number;
  /** Semitones up (a higher version for higher voices). */
  shift: number;
}

const TRACKS: Track[] = [
  { file: "twinkle-88.wav", score: "twinkle.musicxml", bpm: 88, restMeasure: 1, shift: 0 },
  { file: "twinkle-88-high.wav", score: "twinkle.musicxml", bpm: 88, restMeasure: 1, shift: 12 },
  { file: "scale-c-major-80.wav", score: "scale-c-major.musicxml", bpm: 80, restMeasure: 1, shift: 0 },
];

async function render(notes: AccompanimentNote[], seconds: number, sf2: ArrayBuffer): Promise<Float32Array> {
  const synth = new SpessaSynthProcessor(RATE, { effectsEnabled: false });
  await synth.processorInitialized;
  synth.soundBankManager.addSoundBank(SoundBankLoader.fromArrayBuffer(sf2), "piano");
  synth.programChange(0, 0);
  const events = notes
    .flatMap((n) => [
      { at: Math.round(n.start * RATE), on: true, n },
      { at: Math.round((n.start + n.duration) * RATE), on: false, n },
    ])
    .sort((a, b) => a.at - b.at || Number(a.on) - Number(b.on));
  const total = Math.ceil(seconds * RATE);
  const left = new Float32Array(total + BLOCK);
  const right = new Float32Array(total + BLOCK);
  let next = 0;
  for (let pos = 0; pos < total; pos += BLOCK) {
    while (next < events.length && events[next]!.at < pos + BLOCK) {
      const e = events[next++]!;
      if (e.on) synth.noteOn(0, e.n.midi, e.n.velocity);
      else synth.noteOff(0, e.n.midi);
    }
    synth.process(left, right, pos, BLOCK);
  }
  const mono = new Float32Array(total);
  let peak = 0;
  for (let i = 0; i < total; i++) {
    mono[i] = (left[i]! + right[i]!) / 2;
    peak = Math.max(peak, Math.abs(mono[i]!));
  }
  // To −6 dBFS.
  const gain = peak > 0 ? 0.5 / peak : 1;
  for (let i = 0; i < total; i++) mono[i]! *= gain;
  return mono;
}

async function main(): Promise<void> {
  const sf2 = fs.readFileSync(path.join(CONTENT, "sf2/piano.sf2"));
  const bank = sf2.buffer.slice(sf2.byteOffset, sf2.byteOffset + sf2.byteLength);
  fs.mkdirSync(OUT_DIR, { recursive: true });
  for (const t of TRACKS) {
    const read = scoreToNotes(fs.readFileSync(path.join(CONTENT, "scores", t.score), "utf8"), { bpm: t.bpm, countInMeasures: t.restMeasure });
    const notes = accompanimentNotes(read.notes, { bpm: t.bpm, beats: 4, countIn: read.countIn }, t.shift);
    const end = notes.reduce((e, n) => Math.max(e, n.start + n.duration), 0) + 1.5;
    writeWav16(path.join(OUT_DIR, t.file), await render(notes, end, bank), RATE);
    console.log(`${t.file}: ${notes.length} notes, ${end.toFixed(1)} s`);
  }
}

await main();
