// A pitch-and-duration practice run on a demo score, fed by Chromium's fake microphone with
// recordings rendered from the score itself: played right, every note turns teal; with chosen
// notes played wrong, exactly those turn red.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { launchBrowser, outFile, phonePage, ROOT, startServer, type RunningServer } from "./harness";
import { applyMistakes } from "../tools/recordings/mistakes";
import { renderRecording, type PlayedNote } from "../tools/recordings/renderRecording";
import { scoreToNotes, type ScorePlayedNote } from "../tools/recordings/scoreToNotes";
import { writeWav16 } from "../tools/recordings/wav";

const SCORES = path.join(ROOT, "server", "content", "files", "scores");
/** The demo score of the journey: a scale, so that no two neighbouring notes share a pitch. */
const DEMO = "scale-c-major";
const BPM = 100;
/** Whole-rest measures the score view puts in front in scrolling mode (Conf.restMeasure). */
const COUNT_IN_MEASURES = 2;

type Instrument = Parameters<typeof renderRecording>[1]["instrument"];

interface NoteStatus {
  noteId: number;
  midi: number;
  status: number;
}

interface GalleryWindow {
  lirawenGallery?: {
    drawn: boolean;
    states: number[];
    detect?: (o: { detectMode: number; bpm: number; pitchUpperF?: number; pitchLowerF?: number }) => Promise<string>;
    statuses?: () => NoteStatus[];
  };
}

/** The score the run plays (gallery id and file). */
function demoScore(): { id: string; file: string } | null {
  // LIRAWEN_PRACTICE_SCORE=app/test/fixtures/x.musicxml runs the journey on another score the gallery knows.
  const chosen = process.env.LIRAWEN_PRACTICE_SCORE;
  if (chosen) {
    const name = path.basename(chosen).replace(/\.(musicxml|xml)$/, "");
    return { id: `${chosen.includes("fixtures") ? "fixture" : "demo"}/${name}`, file: path.resolve(ROOT, chosen) };
  }
  const file = path.join(SCORES, `${DEMO}.musicxml`);
  return fs.existsSync(file) ? { id: `demo/${DEMO}`, file } : null;
}

/** Notes to get wrong: away from both ends, untied, not next to a note of the same pitch, long enough to judge. */
function pickWrong(notes: ScorePlayedNote[]): number[] {
  const ok = (i: number) =>
    notes[i]!.scoreNotes === 1 && notes[i]!.duration >= 0.4 && notes[i - 1]?.midi !== notes[i]!.midi && notes[i + 1]?.midi !== notes[i]!.midi;
  const picked: number[] = [];
  for (let i = 2; i < notes.length - 2 && picked.length < 2; i++) if (ok(i) && !picked.includes(i - 1)) picked.push(i);
  return picked;
}

/** The played note of each note of the score (a tied note covers several). */
function scoreIndexes(notes: ScorePlayedNote[]): number[] {
  return notes.flatMap((n, i) => Array.from({ length: n.scoreNotes }, () => i));
}

/** Renders the recording, runs the practice with it as the microphone and answers the note statuses. */
async function practise(
  server: RunningServer,
  scoreId: string,
  instrument: Instrument,
  name: string,
  played: PlayedNote[],
  mode = "scroll",
): Promise<NoteStatus[]> {
  const wav = outFile(`${name}.wav`);
  // Steady intonation a little sharp of the note, room noise, and silence after the end so
  // that Chromium's looping of the file cannot reach the run.
  writeWav16(wav, renderRecording(played, { instrument, noiseDb: -40, expression: 0.3, detune: 4, tail: 4, seed: 3 }), 44100);
  const browser = await launchBrowser(["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", `--use-file-for-fake-audio-capture=${wav}`]);
  try {
    const { context, page } = await phonePage(browser, true);
    await context.grantPermissions(["microphone"], { origin: server.url });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(`${server.url}/gallery.html?score=${encodeURIComponent(scoreId)}&mode=${mode}`);
    await page.waitForFunction(() => (window as GalleryWindow).lirawenGallery?.drawn === true, null, { timeout: 30000 });
    const answer = await page.evaluate(
      (bpm) => (window as GalleryWindow).lirawenGallery!.detect!({ detectMode: 1, bpm, pitchUpperF: 30, pitchLowerF: -30 }),
      BPM,
    );
    expect(answer).toBe("success");
    const end = played.reduce((e, n) => Math.max(e, n.start + n.duration), 0);
    if (name.includes("wrong")) {
      // The first red note, as the pupil sees it while still playing.
      await page.waitForFunction(() => (window as GalleryWindow).lirawenGallery!.statuses!().some((s) => s.status === -1), null, {
        timeout: (end + 15) * 1000,
      });
      await page.screenshot({ path: outFile(`${name}-first-red.png`) });
    }
    await page.waitForFunction(() => (window as GalleryWindow).lirawenGallery!.states.includes(4), null, { timeout: (end + 15) * 1000 });
    await page.screenshot({ path: outFile(`${name}.png`) });
    const statuses = await statusesOf(page);
    expect(errors).toEqual([]);
    await context.close();
    return statuses;
  } finally {
    await browser.close();
  }
}

async function statusesOf(page: Page): Promise<NoteStatus[]> {
  return page.evaluate(() => (window as GalleryWindow).lirawenGallery!.statuses!());
}

const score = demoScore();

describe.skipIf(!score)("practising with the microphone", () => {
  let server: RunningServer;
  let notes: ScorePlayedNote[];
  let instrument: Instrument;
  let wrong: number[];

  beforeAll(async () => {
    server = await startServer();
    const read = scoreToNotes(fs.readFileSync(score!.file, "utf8"), { bpm: BPM, countInMeasures: COUNT_IN_MEASURES });
    notes = read.notes;
    instrument = read.instrument ?? "flute";
    wrong = pickWrong(notes);
  });
  afterAll(async () => {
    await server?.stop();
  });

  it("turns every note teal when the pupil plays the score right", async () => {
    const statuses = await practise(
      server,
      score!.id,
      instrument,
      "practice-right",
      notes.map((n) => ({ ...n })),
    );
    const covering = scoreIndexes(notes);
    expect(statuses.map((s) => s.midi)).toEqual(covering.map((i) => notes[i]!.midi));
    expect(statuses.map((s) => s.status)).toEqual(covering.map(() => 1));
  });

  it("turns exactly the notes played wrong red", async () => {
    expect(wrong.length).toBeGreaterThan(0);
    const statuses = await practise(server, score!.id, instrument, "practice-wrong", applyMistakes(notes, { wrong }));
    const covering = scoreIndexes(notes);
    const red = statuses.flatMap((s, i) => (s.status === -1 ? [covering[i]] : []));
    expect(red).toEqual(wrong);
    expect(statuses.filter((s) => s.status === 1)).toHaveLength(notes.length - wrong.length);
  });
});

describe.runIf(!score)("practising with the microphone (no demo score)", () => {
  it.skip(`needs the demo score server/content/files/scores/${DEMO}.musicxml`, () => {});
});

/** 小星星: nearly every note follows a note of the same pitch. */
const TWINKLE = path.join(SCORES, "twinkle.musicxml");

describe.skipIf(!fs.existsSync(TWINKLE))("practising 小星星 with wrong notes straight after notes of the same pitch", () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    await server?.stop();
  });

  // D4 for its second C4, F4 for its fourth note (a G4 after a G4), a wrong thirteenth note (a D4
  // after a D4), and its second-last C4 pair's second note 40 cents flat.
  const mistakes = { wrong: [1, 3, 12], flat: [29] };

  it.each([
    ["scroll", 2],
    ["paged", 0],
  ])("%s mode: exactly those four notes turn red, every other note teal", async (mode, countIn) => {
    const read = scoreToNotes(fs.readFileSync(TWINKLE, "utf8"), { bpm: BPM, countInMeasures: countIn });
    const played = applyMistakes(read.notes, mistakes);
    expect(played.map((n) => n.midi).slice(0, 4)).toEqual([60, 62, 67, 65]);
    const statuses = await practise(server, "demo/twinkle", read.instrument ?? "flute", `practice-twinkle-${mode}`, played, mode);
    expect(statuses.map((s) => s.midi)).toEqual(read.notes.map((n) => n.midi));
    const red = statuses.flatMap((s, i) => (s.status === -1 ? [i] : []));
    expect(red).toEqual([1, 3, 12, 29]);
    expect(statuses.filter((s) => s.status === 1)).toHaveLength(read.notes.length - 4);
  });
});
