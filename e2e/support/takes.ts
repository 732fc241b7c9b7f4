// Takes for Chromium's fake microphone, rendered from the lessons' own scores. Chromium reads the
// capture file again each time a page opens the microphone (each practice run does), so a journey
// that rewrites the file before a run feeds that run its own take.
import fs from "node:fs";
import path from "node:path";
import { outFile, ROOT } from "../harness";
import { renderRecording, type PlayedNote } from "../../tools/recordings/renderRecording";
import { scoreToNotes, type ScorePlayedNote } from "../../tools/recordings/scoreToNotes";
import { writeWav16 } from "../../tools/recordings/wav";
import { applyMistakes, type Mistakes } from "../../tools/recordings/mistakes";

const SCORES = path.join(ROOT, "server", "content", "files", "scores");
const RATE = 44100;

export interface Take {
  notes: ScorePlayedNote[];
  instrument: Parameters<typeof renderRecording>[1]["instrument"];
}

/** The notes of a demo score as played at `bpm` after `countInMeasures` measures of count-in. */
export function readTake(file: string, bpm: number, countInMeasures = 1): Take {
  const read = scoreToNotes(fs.readFileSync(path.join(SCORES, file), "utf8"), { bpm, countInMeasures });
  return { notes: read.notes, instrument: read.instrument ?? "flute" };
}

/** The same take with some notes played wrong (0-based in playing order). */
export function withMistakes(take: Take, mistakes: Mistakes): Take {
  const wrong = applyMistakes(take.notes, mistakes);
  return { ...take, notes: take.notes.map((n, i) => ({ ...n, ...wrong[i] })) };
}

/** Seconds from the take's start to the end of its last note. */
export function takeSeconds(played: readonly PlayedNote[]): number {
  return played.reduce((e, n) => Math.max(e, n.start + n.duration), 0);
}

/**
 * Renders a take into `wav`; silence after it keeps Chromium's looping away. The lessons accept a
 * note from 0 to 10 cents sharp, so the take is steady, 5 cents sharp.
 */
export function renderTake(wav: string, played: PlayedNote[], instrument: Take["instrument"]): { wav: string; seconds: number } {
  writeWav16(wav, renderRecording(played, { instrument, noiseDb: -40, expression: 0, detune: 5, tail: 6, seed: 5 }), RATE);
  return { wav, seconds: takeSeconds(played) };
}

/** Writes a take as a test-output file of its own. */
export function writeTake(name: string, played: PlayedNote[], instrument: Take["instrument"]): { wav: string; seconds: number } {
  return renderTake(outFile(`${name}.wav`), played, instrument);
}

/** The one capture file a browser was launched with; what it holds is the next run's take. */
export class FakeMicrophone {
  readonly wav: string;

  constructor(name: string) {
    this.wav = outFile(`${name}.wav`);
    this.samples(new Float32Array(RATE));
  }

  /** Chromium's flags for a fake microphone playing this file. */
  get flags(): string[] {
    return ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", `--use-file-for-fake-audio-capture=${this.wav}`];
  }

  /** The next time a page opens the microphone it hears `take` played right. */
  play(take: Take): number {
    return renderTake(
      this.wav,
      take.notes.map((n) => ({ ...n })),
      take.instrument,
    ).seconds;
  }

  /** The next time a page opens the microphone it hears these samples. */
  samples(samples: Float32Array): void {
    writeWav16(this.wav, samples, RATE);
  }
}
