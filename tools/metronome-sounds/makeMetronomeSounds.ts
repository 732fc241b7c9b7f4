// Generates the metronome sounds: the app's three built-in clicks, and the content pack's sound
// sets for both kinds of remote configuration with their records (server/content/metronome.json).
//
//   node --import tsx tools/metronome-sounds/makeMetronomeSounds.ts
//
// Needs `lame` (Debian package lame) to encode MP3.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { click, track, wav, type ClickVoice } from "./synth";

const here = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(here, "../..");
export const APP_SOUNDS = path.join(ROOT, "app/public/assets/sound");
export const CONTENT_FILES = path.join(ROOT, "server/content/files");
export const METRONOME_JSON = path.join(ROOT, "server/content/metronome.json");

/** Tempos of the sets with recorded sub-beats, and the sub-beat counts each set holds. */
export const RECORDED_TEMPOS = [60, 80, 100, 120];
export const RECORDED_SUB_BEATS = [0, 1, 2, 3];

// The app's built-in clicks: a bright wooden tick, a softer one, and a short high tick.
const BUILT_IN: Record<string, ClickVoice> = {
  "metronome0-1": {
    partials: [
      [1800, 1],
      [2900, 0.5],
      [4700, 0.2],
    ],
    decay: 0.018,
    noise: 0.003,
    level: 0.9,
    length: 0.12,
  },
  "metronome0-2": {
    partials: [
      [1250, 1],
      [2100, 0.4],
    ],
    decay: 0.014,
    noise: 0.002,
    level: 0.6,
    length: 0.1,
  },
  Metronome2: {
    partials: [
      [3100, 1],
      [5200, 0.3],
    ],
    decay: 0.008,
    noise: 0.0015,
    level: 0.35,
    length: 0.06,
  },
};

// The content pack's clicks: rounder, lower "block" sounds, so that one hears which set plays.
const BLOCK_STRONG: ClickVoice = {
  partials: [
    [880, 1],
    [1760, 0.35],
    [2640, 0.1],
  ],
  decay: 0.03,
  noise: 0.002,
  level: 0.9,
  length: 0.15,
};
const BLOCK_WEAK: ClickVoice = {
  partials: [
    [660, 1],
    [1320, 0.3],
  ],
  decay: 0.025,
  noise: 0.002,
  level: 0.6,
  length: 0.12,
};
const BLOCK_SUB: ClickVoice = {
  partials: [
    [1320, 1],
    [2640, 0.2],
  ],
  decay: 0.012,
  noise: 0.001,
  level: 0.35,
  length: 0.07,
};

function encodeMp3(samples: Float32Array, out: string): void {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "metronome-"));
  const input = path.join(tmp, "in.wav");
  fs.writeFileSync(input, wav(samples));
  // Constant bit rate, mono; the LAME header lets decoders drop the encoder's padding.
  execFileSync("lame", ["--quiet", "--noreplaygain", "-m", "m", "-b", "64", input, out]);
  fs.rmSync(tmp, { recursive: true, force: true });
}

interface SetRecord {
  bpm: number;
  audio1: string | null;
  audio2: string | null;
  audio3: string | null;
  audios?: SetRecord[];
}

function recordedSet(bpm: number, dir: string): SetRecord[] {
  const interval = 60 / bpm;
  return RECORDED_SUB_BEATS.map((sub) => {
    const subs = Array.from({ length: sub }, (_, k) => ({ at: ((k + 1) * interval) / (sub + 1), sound: click(BLOCK_SUB, 30 + k) }));
    // A little shorter than the beat, so that one recording ends before the next starts.
    const length = interval - 0.02;
    const names = { strong: `rec-${bpm}-sub${sub}-strong.mp3`, weak: `rec-${bpm}-sub${sub}-weak.mp3` };
    encodeMp3(track(length, [{ at: 0, sound: click(BLOCK_STRONG, 10) }, ...subs]), path.join(dir, names.strong));
    encodeMp3(track(length, [{ at: 0, sound: click(BLOCK_WEAK, 20) }, ...subs]), path.join(dir, names.weak));
    return { bpm, audio1: `metronome/${names.strong}`, audio2: `metronome/${names.weak}`, audio3: null };
  });
}

function main(): void {
  fs.mkdirSync(APP_SOUNDS, { recursive: true });
  for (const [name, voice] of Object.entries(BUILT_IN)) encodeMp3(click(voice, name.length), path.join(APP_SOUNDS, `${name}.mp3`));

  const dir = path.join(CONTENT_FILES, "metronome");
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  encodeMp3(click(BLOCK_STRONG, 10), path.join(dir, "block-strong.mp3"));
  encodeMp3(click(BLOCK_WEAK, 20), path.join(dir, "block-weak.mp3"));
  encodeMp3(click(BLOCK_SUB, 30), path.join(dir, "block-sub.mp3"));

  // Set 0 serves both kinds: its three clicks are the set of kind 1 (sub-beats clicked by the
  // app), and with its sub-beat recordings it is also the fall-back set of kind 2. The sets after
  // it are chosen by tempo under kind 2 and carry only recordings.
  const sets: SetRecord[] = RECORDED_TEMPOS.map((bpm, i) => ({
    bpm,
    audio1: i === 0 ? "metronome/block-strong.mp3" : null,
    audio2: i === 0 ? "metronome/block-weak.mp3" : null,
    audio3: i === 0 ? "metronome/block-sub.mp3" : null,
    audios: recordedSet(bpm, dir),
  }));
  const content = { metronomeType: 1, metronomes: sets };
  fs.writeFileSync(METRONOME_JSON, JSON.stringify(content, null, 2) + "\n");
  const files = fs.readdirSync(dir);
  const size = files.reduce((a, f) => a + fs.statSync(path.join(dir, f)).size, 0);
  console.log(`${files.length} content sounds (${(size / 1024).toFixed(0)} KiB), 3 built-in sounds, ${path.relative(ROOT, METRONOME_JSON)}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
