// Renders the demo accompaniment tracks with sox (Debian package "sox") into the content pack:
//   node --import tsx tools/demo-content/makeAccompaniments.ts
// Each track is one silent lead-in measure (the count-in of the lesson) and then one chord per
// beat, a bass note under a piano-like triad, in the tempo of the lesson module.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { REPO_ROOT } from "../../server/src/config";

const OUT_DIR = path.join(REPO_ROOT, "server/content/files/audio/accompaniment");

const CHORDS: Record<string, string[]> = {
  C: ["C3", "C4", "E4", "G4"],
  F: ["F2", "C4", "F4", "A4"],
  G: ["G2", "B3", "D4", "G4"],
};

interface Track {
  file: string;
  bpm: number;
  /** Chords per measure, each filling the measure's beats evenly. */
  measures: string[][];
  /** Semitones to shift (a higher version for higher voices). */
  shift: number;
}

const twinkle = [["C"], ["F", "C"], ["F", "C"], ["G", "C"], ["C", "F"], ["C", "G"], ["C", "F"], ["C", "G"], ["C"], ["F", "C"], ["F", "C"], ["G", "C"]];
const scale = [["C"], ["G", "C"], ["C", "G"], ["F", "C"], ["C", "G"], ["C", "F"], ["C", "F"], ["G", "C"], ["C", "G"], ["F", "C"], ["F", "C"], ["G", "C"], ["C"]];

const TRACKS: Track[] = [
  { file: "twinkle-88.wav", bpm: 88, measures: twinkle, shift: 0 },
  { file: "twinkle-88-high.wav", bpm: 88, measures: twinkle, shift: 12 },
  { file: "scale-c-major-80.wav", bpm: 80, measures: scale, shift: 0 },
];

function render(track: Track, work: string): void {
  const beat = 60 / track.bpm;
  const parts: string[] = [];
  const silence = path.join(work, "lead-in.wav");
  execFileSync("sox", ["-V1", "-n", "-r", "22050", "-c", "1", "-b", "16", silence, "trim", "0", String(4 * beat)]);
  parts.push(silence);
  track.measures.forEach((chords, m) => {
    for (let b = 0; b < 4; b++) {
      const chord = CHORDS[chords[Math.floor((b * chords.length) / 4)]!]!;
      const file = path.join(work, `${m}-${b}.wav`);
      const tones = chord.flatMap((n) => ["pluck", n]);
      const gain = b === 0 ? "-6" : "-9";
      execFileSync("sox", ["-V1", "-n", "-r", "22050", "-c", "1", "-b", "16", file, "synth", String(beat), ...tones, "remix", "-", "pitch", String(track.shift * 100), "fade", "0", "-0", String(beat * 0.6), "gain", "-n", gain]);
      parts.push(file);
    }
  });
  execFileSync("sox", ["-V1", ...parts, path.join(OUT_DIR, track.file)]);
}

fs.mkdirSync(OUT_DIR, { recursive: true });
const work = fs.mkdtempSync(path.join(os.tmpdir(), "lirawen-accomp-"));
try {
  for (const t of TRACKS) {
    render(t, work);
    console.log(`wrote ${path.join(OUT_DIR, t.file)}`);
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
