// Pitch estimation in a real room: sampled instruments (a General MIDI sound font through
// fluidsynth) playing scales, 小星星, leaps, long crescendos and sixteenths, clean, in room noise,
// over the accompaniment leaking from the phone's speaker, over mains hum and over the app's own
// metronome clicks (the chain is told when they were scheduled, the others hear them), half of the takes
// with reverb. Per instrument and per condition: share of steady note frames within 50 cents,
// octave errors, pitch reported in silence, sixteenths heard, and time per frame, for the app's
// estimator with and without the score's expected note, plain pitchy and a short YIN, all on the
// same frames (ours after its hum filter). "ours+track" is the app's chain when the accompaniment is a
// recorded track: it knows only the track's audio, and takes out the notes it finds in it.
import { performance } from "node:perf_hooks";
import { ANALYSIS_RATE, FRAME_HOP, FRAME_SIZE } from "../app/src/music/detector/estimator/analyzeSamples";
import { FrameSlicer } from "../app/src/music/detector/estimator/FrameSlicer";
import { HumFilter } from "../app/src/music/detector/estimator/HumFilter";
import { ListeningChain } from "../app/src/music/detector/estimator/ListeningChain";
import { PitchEstimator } from "../app/src/music/detector/estimator/PitchEstimator";
import { Resampler } from "../app/src/music/detector/estimator/Resampler";
import { analyseTrackNow } from "../app/src/music/detector/estimator/trackAnalysis";
import { trackNotesAt } from "../app/src/music/detector/estimator/TrackNotes";
import type { PlayedNote } from "../tools/recordings/renderRecording";
import { addScores, EMPTY_SCORE, scoreRoomTake, type RoomScore } from "../tools/recordings/room/roomScore";
import { CONDITIONS, renderTake, ROOM_RATE, roomSet, soundFontPath, type RoomTake } from "../tools/recordings/room/roomSet";
import { ROOM_INSTRUMENTS } from "../tools/recordings/room/takes";
import { CLICK_SECONDS } from "../tools/recordings/room/clicks";
import { plainPitchy, plainYin } from "./pitchReferences";
import { report } from "./report";

/** Estimates one frame; `expected` is the score's note under the cursor (MIDI) or null. */
type Estimate = (frame: Float32Array, expected: number | null) => number;

interface Method {
  name: string;
  make: () => Estimate;
  /** The app's chain takes mains hum out of the stream before framing (timed with the estimate). */
  humFilter?: boolean;
  /**
   * Our whole chain as the audio thread runs it (hum filter, the app's own notes taken out,
   * framing, estimate; all of it timed), told the score's note and the accompaniment.
   */
  chain?: boolean;
  /**
   * The chain knows the accompaniment only as a recorded track: the notes it takes out are those
   * found in the track's own audio (as for a lesson's backing track), not those the app sends a synthesiser.
   */
  fromTrack?: boolean;
}

const METHODS: Method[] = [
  { name: "ours+app", make: () => () => -1, chain: true },
  { name: "ours+track", make: () => () => -1, chain: true, fromTrack: true },
  {
    name: "ours+score",
    make: () => {
      const e = new PitchEstimator();
      return (f, expected) => {
        e.setExpected(expected);
        return e.estimate(f).pitch;
      };
    },
    humFilter: true,
  },
  {
    name: "ours",
    make: () => {
      const e = new PitchEstimator();
      return (f) => e.estimate(f).pitch;
    },
    humFilter: true,
  },
  { name: "pitchy", make: plainPitchy },
  { name: "yin", make: plainYin },
];

/** The pupil comes in a little after the cursor: the note under it at a frame's centre. */
const CURSOR_LEAD = 0.03;

function expectedAt(notes: readonly PlayedNote[], t: number): number | null {
  let current: PlayedNote | null = null;
  for (const n of notes) if (n.start - CURSOR_LEAD <= t) current = n;
  return current && t < current.start + current.duration + 0.1 ? current.midi : null;
}

/** The app's own notes sounding at time t (a note is taken out from its start to its end). */
function soundingAt(notes: readonly PlayedNote[], t: number): number[] {
  return notes.filter((n) => n.start <= t && t < n.start + n.duration).map((n) => n.midi);
}

/** How far ahead the metronome schedules a click (seconds). */
const CLICK_NOTICE = 0.1;

/** The stream block the audio thread hands over at a time. */
const BLOCK = 128;

function runTake(
  method: Method,
  take: RoomTake,
  time: { ms: number; frames: number },
  against: readonly (readonly PlayedNote[])[] = [take.notes],
): RoomScore[] {
  const estimate = method.make();
  const slicer = new FrameSlicer(FRAME_SIZE, FRAME_HOP);
  const analysed = new Resampler(ROOM_RATE, ANALYSIS_RATE).process(take.audio);
  if (method.humFilter) {
    const began = performance.now();
    new HumFilter(ANALYSIS_RATE).process(analysed);
    time.ms += performance.now() - began;
  }
  const frames: { t: number; pitch: number }[] = [];
  if (method.chain) {
    // Found once when the track is loaded, before the run: not part of a frame's time.
    const track = method.fromTrack && take.track.length ? analyseTrackNow(take.track, ROOM_RATE) : null;
    const chain = new ListeningChain(ANALYSIS_RATE, { sampleRate: ANALYSIS_RATE, frameSize: FRAME_SIZE, hop: FRAME_HOP, mains: "auto" });
    const centre = (start: number) => (start + FRAME_SIZE / 2) / ANALYSIS_RATE;
    const clicks = [...take.clicks];
    for (let at = 0; at < analysed.length; at += BLOCK) {
      const block = analysed.subarray(at, Math.min(analysed.length, at + BLOCK));
      // The metronome tells of its clicks as it schedules them, a little ahead.
      while (clicks.length && clicks[0]! < (at + block.length) / ANALYSIS_RATE + CLICK_NOTICE)
        chain.addClick(clicks.shift()! - at / ANALYSIS_RATE, CLICK_SECONDS);
      // What the app plays at the block's newest sample.
      const now = (at + block.length) / ANALYSIS_RATE;
      const playing = !method.fromTrack ? soundingAt(take.accompaniment, now) : track ? trackNotesAt(track, now) : [];
      const began = performance.now();
      chain.setAccompaniment(playing);
      chain.push(
        block,
        (heard, start) => {
          time.frames++;
          frames.push({ t: centre(start), pitch: heard.pitch });
        },
        (start) => chain.setExpected(expectedAt(take.score, centre(start))),
      );
      time.ms += performance.now() - began;
    }
    return against.map((notes) => scoreRoomTake(frames, notes, FRAME_SIZE / ANALYSIS_RATE));
  }
  slicer.push(analysed, (frame, start) => {
    const t = (start + FRAME_SIZE / 2) / ANALYSIS_RATE;
    const expected = expectedAt(take.score, t);
    const began = performance.now();
    const pitch = estimate(frame, expected);
    time.ms += performance.now() - began;
    time.frames++;
    frames.push({ t, pitch });
  });
  return against.map((notes) => scoreRoomTake(frames, notes, FRAME_SIZE / ANALYSIS_RATE));
}

/** Leaps, steps, and long tones starting softly under the accompaniment (the hard case). */
const WRONG_NOTE_MELODIES = ["leaps", "scale", "longTones"] as const;

/** Wrong notes over the accompaniment: how many steady frames each method hears as the score's note, and as the note played. */
function wrongNotes(font: string): void {
  console.log("-- wrong notes over the accompaniment (every note off by the interval): heard as the score's note / as played");
  const offsets = [-12, -7, -2, -1, 1, 2, 7, 12];
  const instruments = Object.keys(ROOM_INSTRUMENTS) as (keyof typeof ROOM_INSTRUMENTS)[];
  for (const method of METHODS.slice(0, 3)) {
    const cells = offsets.map((off) => {
      let asScore = EMPTY_SCORE;
      let asPlayed = EMPTY_SCORE;
      for (const instrument of instruments) {
        for (const melody of WRONG_NOTE_MELODIES) {
          const take = renderTake(instrument, melody, "bleed", false, font, off);
          const [score, played] = runTake(method, take, { ms: 0, frames: 0 }, [take.score, take.notes]);
          asScore = addScores(asScore, score!);
          asPlayed = addScores(asPlayed, played!);
        }
      }
      return `${off > 0 ? "+" : ""}${off}: ${pct(asScore.correct, asScore.voiced).trim()} / ${pct(asPlayed.correct, asPlayed.voiced).trim()}`;
    });
    console.log(`${method.name.padEnd(11)} ${cells.join("  ")}`);
  }
}

function pct(n: number, d: number): string {
  return d ? `${((100 * n) / d).toFixed(1).padStart(5)} %` : "    – ";
}

function row(label: string, s: RoomScore): string {
  return `${label.padEnd(24)} ${pct(s.correct, s.voiced)}  ${pct(s.octave, s.voiced)}  ${pct(s.pitchInSilence, s.silent)}  ${pct(s.shortNotesHeard, s.shortNotes)}`;
}

export default async function pitchRoomBench(): Promise<void> {
  const font = soundFontPath();
  if (!font) {
    console.log("skipped: no General MIDI sound font (apt-get install fluid-soundfont-gm, or set LIRAWEN_SOUNDFONT)");
    return;
  }
  const instruments = (process.env.ROOM_INSTRUMENTS?.split(",") ?? undefined) as (keyof typeof ROOM_INSTRUMENTS)[] | undefined;
  const takes = roomSet(font, instruments ? { instruments } : {});
  const seconds = takes.reduce((s, t) => s + t.audio.length / ROOM_RATE, 0);
  console.log(`${takes.length} takes, ${(seconds / 60).toFixed(1)} minutes, font ${font}`);
  console.log(`${"".padEnd(24)} ≤50 ct   octave  in silence  sixteenths`);
  const times = new Map<string, { ms: number; frames: number }>();
  const summary: string[] = [];
  for (const method of METHODS) {
    const time = { ms: 0, frames: 0 };
    const byTake = takes.map((take) => ({ take, score: runTake(method, take, time)[0]! }));
    times.set(method.name, time);
    const sum = (pick: (t: RoomTake) => boolean) => byTake.filter((x) => pick(x.take)).reduce((a, x) => addScores(a, x.score), EMPTY_SCORE);
    console.log(`-- ${method.name}`);
    for (const c of CONDITIONS)
      console.log(
        row(
          `  ${c}`,
          sum((t) => t.condition === c),
        ),
      );
    console.log(
      row(
        "  dry",
        sum((t) => !t.reverb),
      ),
    );
    console.log(
      row(
        "  reverb",
        sum((t) => t.reverb),
      ),
    );
    for (const i of Object.keys(ROOM_INSTRUMENTS))
      if (byTake.some((x) => x.take.instrument === i))
        console.log(
          row(
            `  ${i}`,
            sum((t) => t.instrument === i),
          ),
        );
    const all = sum(() => true);
    console.log(row("  all", all));
    summary.push(row(method.name, all));
    // The targets are the app's (the first method); the others are shown beside it.
    const ours = method === METHODS[0];
    const bleed = sum((t) => t.condition === "bleed");
    const clicked = sum((t) => t.condition === "click");
    report(`${method.name} within 50 cents`, (100 * all.correct) / all.voiced, "%", ours ? "≥ 97 %" : "", all.correct / all.voiced >= 0.97);
    const track = method.fromTrack === true;
    report(
      `${method.name} within 50 cents, bleed`,
      (100 * bleed.correct) / bleed.voiced,
      "%",
      ours || track ? "≥ 93 %" : "",
      bleed.correct / bleed.voiced >= 0.93,
    );
    report(`${method.name} within 50 cents, clicks`, (100 * clicked.correct) / clicked.voiced, "%");
    report(`${method.name} pitch in silence, clicks`, (100 * clicked.pitchInSilence) / clicked.silent, "%");
    report(`${method.name} octave errors`, (100 * all.octave) / all.voiced, "%", ours ? "< 1 %" : "", all.octave / all.voiced < 0.01);
    report(`${method.name} pitch in silence`, (100 * all.pitchInSilence) / all.silent, "%");
    report(`${method.name} sixteenths heard`, (100 * all.shortNotesHeard) / all.shortNotes, "%");
  }
  console.log("-- overall");
  for (const s of summary) console.log(s);
  wrongNotes(font);
  const reference = times.get("pitchy")!;
  for (const [name, t] of times) {
    const perFrame = t.ms / t.frames;
    console.log(
      `time per frame ${name.padEnd(11)} ${(perFrame * 1000).toFixed(1).padStart(7)} µs  ratio ${(perFrame / (reference.ms / reference.frames)).toFixed(2)} × pitchy  (${t.frames} frames)`,
    );
    const ours = name === METHODS[0]!.name;
    report(`${name} time per frame`, perFrame * 1000, "µs", ours ? "< 300 µs" : "", perFrame < 0.3);
  }
}
