// Recordings of a pupil playing 小星星 — most of it pairs of notes of the same pitch — through the
// app's pitch estimator and detection modes, the frames reaching the detector in real time as the
// cursor moves on: a note is judged on what was heard in its own time, not on the note before it
// still sounding.
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { analyzeSamples, ANALYSIS_RATE, FRAME_SIZE, type TimedPitchFrame } from "../../app/src/music/detector/estimator/analyzeSamples";
import type { ErrPitch } from "../../app/src/music/detector/ErrPitch";
import type { DetectorResult } from "../../app/src/music/detector/DetectorResult";
import type { IDetectorHost, JudgeConf } from "../../app/src/music/detector/DetectorModel";
import { MusicDetector, RECORD_EVENT, type DetectEvent } from "../../app/src/music/detector/MusicDetector";
import { RhythmMode } from "../../app/src/music/detector/detect/RhythmMode";
import type { NodeDurationSet } from "../../app/src/music/draw/NodeDurationSet";
import { applyMistakes } from "./mistakes";
import { renderRecording, type PlayedNote } from "./renderRecording";
import { scoreTimeline, scoreToNotes } from "./scoreToNotes";

const TWINKLE = fs.readFileSync(path.join(import.meta.dirname, "../../server/content/files/scores/twinkle.musicxml"), "utf8");
const TIMING = { bpm: 100, countInMeasures: 1 };
const NOTES = scoreToNotes(TWINKLE, TIMING).notes;
const TIMELINE = scoreTimeline(TWINKLE, TIMING).sets;
/** 0-based indexes of notes that follow a note of the same pitch. */
const SECOND_C4 = 1;
const SECOND_G4 = 3;
const SECOND_D4 = 12;
const SECOND_C4_AGAIN = 29;

const conf = (): JudgeConf => ({ pitchUpperF: 30, pitchLowerF: -30, pitchDurationRate: 50, lenientJudge: false, octaveTolerance: 0 });

/** The frames of a recording of the notes, as the microphone hears them. */
function hear(played: PlayedNote[], seed = 3): TimedPitchFrame[] {
  const audio = renderRecording(played, { instrument: "flute", noiseDb: -40, expression: 0.3, detune: 4, tail: 0.5, seed });
  return analyzeSamples(audio, 44100);
}

/** The practice controller as the detector sees it: the cursor at a set, moved by time or by the mode. */
class Run implements IDetectorHost {
  readonly conf = conf();
  readonly timeRate = TIMELINE.find((s) => s.set.note && !s.set.note.rest)!.msPerDivision;
  readonly nexts: { err?: boolean; errFrame?: number }[] = [];
  /** Where the rhythm mode has moved the cursor. */
  index = 0;
  readonly nodeController = {
    statusMap: new Map<number, number>(),
    current: null as NodeDurationSet | null,
    addErrPitch: (_mark: ErrPitch) => {},
  };

  next(options: { err?: boolean; errFrame?: number } = {}): void {
    this.nexts.push(options);
    if (!options.err) this.index++;
  }

  onDetectChange(_result: DetectorResult): void {}
}

function detectorFor(run: Run): { detector: MusicDetector; post: (frame: TimedPitchFrame) => void } {
  let listener: ((e: DetectEvent) => void) | null = null;
  const detector = new MusicDetector(run, {
    events: { on: (l) => void (listener = l), off: () => void (listener = null) },
    recorder: { call: async () => "success", requestPermission: async () => true, toast() {} },
  });
  return { detector, post: (f) => listener?.({ type: RECORD_EVENT, data: { pitch: f.pitch, p: f.p, level: f.level } }) };
}

/** When a frame reaches the detector: its last sample has arrived, plus the input's latency. */
const arrival = (f: TimedPitchFrame, latency: number) => f.t + FRAME_SIZE / 2 / ANALYSIS_RATE + latency;

/** A pitch-and-duration run in tempo over the recording; answers the status of every pitched note. */
async function judgeInTempo(frames: TimedPitchFrame[], latency: number): Promise<number[]> {
  const run = new Run();
  const { detector, post } = detectorFor(run);
  await detector.start(1);
  for (const f of frames) {
    const at = arrival(f, latency);
    const i = TIMELINE.findIndex((s) => s.start <= at && at < s.end);
    if (i < 0) continue;
    run.nodeController.current = TIMELINE[i]!.set;
    post(f);
  }
  detector.finish();
  return statuses(run);
}

function statuses(run: Run): number[] {
  return TIMELINE.filter((s) => s.set.note && !s.set.note.rest).map((s) => run.nodeController.statusMap.get(s.set.note!.id) ?? 0);
}

/** The played notes with a short silence between every two notes of the same pitch. */
function withGaps(notes: PlayedNote[], gap: number): PlayedNote[] {
  return notes.map((n, i) => (notes[i + 1]?.midi === n.midi ? { ...n, duration: n.duration - gap } : { ...n }));
}

describe("judging notes of the same pitch in a row", () => {
  const expectRed = (got: number[], red: number[]) => expect(got).toEqual(NOTES.map((_, i) => (red.includes(i) ? -1 : 1)));

  describe.each([
    ["at once", 0],
    ["through a slow input", 0.09],
  ])("pitch-and-duration mode, frames arriving %s", (_, latency) => {
    it("turns every note right when the pupil plays it right, tongued or with a gap", async () => {
      expectRed(await judgeInTempo(hear(NOTES), latency), []);
      expectRed(await judgeInTempo(hear(withGaps(NOTES, 0.08), 5), latency), []);
    });

    it("turns a wrong or flat note straight after a note of the same pitch red", async () => {
      const played = applyMistakes(NOTES, { wrong: [SECOND_C4, SECOND_G4, SECOND_D4], flat: [SECOND_C4_AGAIN] });
      expect(played[SECOND_C4]!.midi).not.toBe(60);
      expectRed(await judgeInTempo(hear(played), latency), [SECOND_C4, SECOND_G4, SECOND_D4, SECOND_C4_AGAIN]);
    });

    it("does not take one long note held over two notes of the same pitch for both", async () => {
      const held = NOTES.map((n) => ({ ...n }));
      held[0]!.duration += held[1]!.duration;
      held.splice(1, 1);
      expectRed(await judgeInTempo(hear(held), latency), [SECOND_C4]);
    });
  });

  describe("rhythm mode", () => {
    /** A rhythm run: the cursor waits on each note until the mode moves it on; answers how far it got. */
    async function follow(frames: TimedPitchFrame[]): Promise<{ reached: number; errors: number }> {
      const sets = TIMELINE.filter((s) => s.set.note && !s.set.note.rest);
      const run = new Run();
      const { detector, post } = detectorFor(run);
      await detector.start(3);
      const mode = detector.detectModeMap.get(3) as RhythmMode;
      for (const f of frames) {
        if (run.index >= sets.length) break;
        mode.now = () => arrival(f, 0.04) * 1000;
        run.nodeController.current = sets[run.index]!.set;
        post(f);
      }
      return { reached: run.index, errors: run.nexts.filter((n) => n.err).length };
    }

    /** The first notes as a pupil plays them for the waiting cursor: each a little longer than written. */
    function unhurried(count: number, gap: number): PlayedNote[] {
      let t = 1;
      return NOTES.slice(0, count).map((n) => {
        const played = { midi: n.midi, start: t, duration: n.duration + 0.3 - gap };
        t += n.duration + 0.3;
        return played;
      });
    }

    it("moves through every note played right, tongued or with a gap", async () => {
      expect(await follow(hear(unhurried(7, 0)))).toEqual({ reached: 7, errors: 0 });
      expect(await follow(hear(unhurried(7, 0.08), 5))).toEqual({ reached: 7, errors: 0 });
    });

    it("waits on the second of two notes of the same pitch while the first is only held on", async () => {
      const [c, , g] = unhurried(3, 0);
      const held = [
        { ...c!, duration: 2.4 },
        { ...g!, start: c!.start + 2.5 },
      ];
      expect((await follow(hear(held))).reached).toBe(1);
    });
  });
});
