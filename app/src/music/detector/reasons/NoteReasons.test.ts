import { describe, expect, it } from "vitest";
import { FakeHost, group, judgeConf, note } from "../DetectFixtures";
import type { JudgeConf } from "../DetectorModel";
import { MusicDetector, RECORD_EVENT, type DetectEvent } from "../MusicDetector";
import type { NodeDurationSet } from "../../draw/NodeDurationSet";
import { DetectMode } from "../../controller/StartOption";
import { RhythmMode } from "../detect/RhythmMode";
import type { NoteVerdict } from "./NoteVerdict";

/** Frame spacing of the fake recorder, ms. */
const FRAME = 25;
/** Every test note lasts 4 divisions of 500 ms: long enough that it needs half its frames. */
const NOTE_MS = 2000;

const hz = (midi: number, cents = 0) => 440 * Math.pow(2, (midi - 69 + cents / 100) / 12);

/** A sound the pupil plays, in playing time (ms from the first note's start). */
interface Sound {
  midi: number;
  cents?: number;
  from: number;
  to: number;
}

interface Run {
  verdicts: NoteVerdict[];
  groups: NodeDurationSet[];
}

/**
 * Plays `sounds` against `names` with the cursor moving in tempo (pitch-and-duration) or waiting on
 * the first note (rhythm, for `waitMs`). The microphone hears each sound `lagMs` late; the detector
 * is told an offset of `offsetMs`.
 */
async function perform(
  mode: DetectMode,
  names: string[],
  sounds: Sound[],
  { lagMs = 0, offsetMs = 0, conf = {} as Partial<JudgeConf>, waitMs = 7000 } = {},
): Promise<Run> {
  const host = new FakeHost(judgeConf({ pitchLowerF: -10, ...conf }), 500);
  const listeners: ((e: DetectEvent) => void)[] = [];
  const detector = new MusicDetector(host, {
    events: { on: (l) => void listeners.push(l), off: () => undefined },
    recorder: { call: async () => "success", requestPermission: async () => true, toast() {} },
  });
  let now = 0;
  detector.clock = () => now;
  (detector.detectModeMap.get(DetectMode.rhythm) as RhythmMode).now = () => now;
  detector.latencyMs = offsetMs;
  await detector.start(mode);
  const groups = names.map((n) => group(note(n, 4)));
  const end = mode === DetectMode.rhythm ? waitMs : groups.length * NOTE_MS;
  for (now = 0; now < end; now += FRAME) {
    host.nodeController.current = mode === DetectMode.rhythm ? groups[0]! : groups[Math.floor(now / NOTE_MS)]!;
    const played = now - lagMs;
    const sound = sounds.find((s) => played >= s.from && played < s.to);
    const pitch = sound ? hz(sound.midi, sound.cents) : -1;
    listeners.forEach((l) => l({ type: RECORD_EVENT, data: { pitch, p: 0.95 } }));
    if (host.nexts.length > 0) break;
  }
  detector.finish();
  return { verdicts: detector.verdicts, groups };
}

const A4 = 69;
/** The note before and after the judged A4 are played cleanly; `target` is what is played at the A4. */
function aroundA4(target: Sound[]): Sound[] {
  return [{ midi: 60, from: 0, to: 1700 }, ...target, { midi: 64, from: 4000, to: 6000 }];
}
const at = (from: number, to: number, midi = A4, cents = 0): Sound => ({ midi, cents, from: NOTE_MS + from, to: NOTE_MS + to });

function verdictOf(run: Run, index: number): NoteVerdict {
  const id = run.groups[index]!.note!.id;
  const v = run.verdicts.find((x) => x.noteId === id);
  if (!v) throw new Error(`no verdict for note ${index}`);
  return v;
}

describe("reasons in the pitch-and-duration mode", () => {
  it.each([
    ["played as written", [at(0, 1975)], {}, null, { judgement: 1, heardName: "A4", onsetMs: 0 }],
    ["40 cents sharp", [at(0, 1975, A4, 40)], {}, "sharp", { judgement: -1, cents: 40 }],
    ["60 cents flat", [at(0, 1975, A4, -60)], {}, "flat", { judgement: -1, cents: -60 }],
    ["a semitone off", [at(0, 1975, A4 + 1)], {}, "wrongNote", { judgement: -1, heardMidi: 70, heardName: "A#4" }],
    ["an octave off", [at(0, 1975, A4 + 12)], {}, "wrongNote", { heardName: "A5" }],
    ["an octave off where octaves count", [at(0, 1975, A4 + 12)], { octaveTolerance: 1 }, null, { judgement: 1 }],
    ["150 ms early", [at(-150, 1825)], {}, "early", { onsetMs: -150 }],
    ["200 ms late", [at(200, 1975)], {}, "late", { onsetMs: 200 }],
    ["held 30 %", [at(0, 600)], {}, "short", { judgement: -1, held: 0.3 }],
    ["silence", [], {}, "notHeard", { judgement: -1, silent: true, heardName: "" }],
  ] as const)("%s", async (_, target, conf, reason, fields) => {
    const run = await perform(DetectMode.pitchAndTime, ["C4", "A4", "E4"], aroundA4([...target]), { conf });
    const v = verdictOf(run, 1);
    expect(v.reason).toBe(reason);
    expect(v).toMatchObject(fields);
    // The notes around it keep a clean record: one note's sound is never blamed on its neighbour.
    expect(verdictOf(run, 2).reason).toBeNull();
  });

  it("a repeated pitch not played again is not heard, played again it is right", async () => {
    const held = await perform(
      DetectMode.pitchAndTime,
      ["A4", "A4", "E4"],
      [
        { midi: A4, from: 0, to: 3975 },
        { midi: 64, from: 4000, to: 6000 },
      ],
    );
    expect(verdictOf(held, 1)).toMatchObject({ reason: "notHeard", judgement: -1 });
    const again = await perform(
      DetectMode.pitchAndTime,
      ["A4", "A4", "E4"],
      [
        { midi: A4, from: 0, to: 1975 },
        { midi: A4, from: 2000, to: 3975 },
        { midi: 64, from: 4000, to: 6000 },
      ],
    );
    expect(verdictOf(again, 1)).toMatchObject({ reason: null, judgement: 1 });
  });

  it.each([
    ["sharp, late and short: the pitch comes first", [at(200, 700, A4, 40)], "sharp", ["sharp", "late", "short"]],
    ["a wrong note played late: the wrong note comes first", [at(300, 1975, A4 + 2)], "wrongNote", ["wrongNote", "late"]],
    ["early and short", [at(-150, 500)], "early", ["early", "short"]],
  ] as const)("several reasons — %s", async (_, target, first, all) => {
    const v = verdictOf(await perform(DetectMode.pitchAndTime, ["C4", "A4", "E4"], aroundA4([...target])), 1);
    expect(v.reason).toBe(first);
    expect(v.reasons).toEqual(all);
  });

  it.each([
    ["heard 150 ms late, no offset: late", 150, 0, 0, "late"],
    ["heard 150 ms late, offset 150: right", 150, 150, 0, null],
    ["played 150 ms early, no offset: early", 0, 0, -150, "early"],
    ["played 150 ms early on a device measured at -150: right", 0, -150, -150, null],
  ] as const)("latency offset — %s", async (_, lagMs, offsetMs, shift, reason) => {
    const run = await perform(DetectMode.pitchAndTime, ["C4", "A4", "E4"], aroundA4([at(shift, 1975 + shift)]), { lagMs, offsetMs });
    expect(verdictOf(run, 1).reason).toBe(reason);
  });
});

describe("reasons in the rhythm mode", () => {
  // The cursor waits: a note not played right ends in the time-out, which keeps what was heard.
  it.each([
    ["played as written", [{ midi: A4, from: 0, to: 2200 }], {}, null, { judgement: 1 }],
    ["40 cents sharp", [{ midi: A4, cents: 40, from: 0, to: 7000 }], {}, "sharp", { judgement: -1, cents: 40 }],
    ["60 cents flat", [{ midi: A4, cents: -60, from: 0, to: 7000 }], {}, "flat", { cents: -60 }],
    ["a semitone off", [{ midi: A4 - 1, from: 0, to: 7000 }], {}, "wrongNote", { heardName: "G#4" }],
    ["an octave off", [{ midi: A4 - 12, from: 0, to: 7000 }], {}, "wrongNote", { heardName: "A3" }],
    ["an octave off where octaves count", [{ midi: A4 - 12, from: 0, to: 2200 }], { octaveTolerance: 1 }, null, { judgement: 1 }],
    ["held 30 %", [{ midi: A4, from: 500, to: 1100 }], {}, "short", { judgement: -1, held: 0.3 }],
    ["silence", [], {}, "notHeard", { judgement: -1, silent: true }],
  ] as const)("%s", async (_, sounds, conf, reason, fields) => {
    const run = await perform(DetectMode.rhythm, ["A4"], [...sounds], { conf });
    const v = verdictOf(run, 0);
    expect(v.reason).toBe(reason);
    expect(v).toMatchObject(fields);
    // The rhythm mode does not hold the pupil to the note's time.
    expect(v.onsetMs).toBeNaN();
  });
});
