import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LessonChapter, OpenedChapter } from "../../../helper/ChapterBookkeeping";
import { Http } from "../../../http/Http";
import { LogQueue } from "../../../http/LogQueue";
import { Res } from "../../../http/Res";
import { Module } from "../../../http/res/Module";
import { DetectorResult } from "../../../music/detector/DetectorResult";
import { SimplePitch } from "../../../music/detector/SimplePitch";
import { RhythmHelper } from "../../../music/metronome/RhythmHelper";
import { SbHelper } from "../../../music/player/SbHelper";
import { RunTakes } from "../../../music/detector/take/RunTakes";
import { BaseState } from "../../base/BaseState";
import { ModuleViewModel, type ModuleUi } from "../ModuleViewModel";
import { handlerFor, PracticeHandler, PitchAndTimeHandler, PitchHandler, RhythmHandler, RhythmOfHintHandler, SingHandler } from "./handlers";
import { TOO_MANY_ERRORS, type HandlerEngine, type HandlerScreen, type IPitchHandler } from "./IPitchHandler";

const SCORE = { title: "x", media: [{ type: 4, url: "http://files.test/scores/scale.musicxml" }] };

interface Rig {
  handler: IPitchHandler;
  vm: ModuleViewModel;
  toasts: string[];
  starts: number;
  pauses: number;
  shakes: number;
  metronome: string[];
  countDowns: number;
}

function rig(json: Record<string, unknown>, practiceIndex = 0, gender: number | null = null): Rig {
  const r = { toasts: [] as string[], starts: 0, pauses: 0, shakes: 0, metronome: [] as string[], countDowns: 0 } as Rig;
  const ui: ModuleUi = { toast: () => {}, showLoading: () => {}, dismissLoading: () => {}, close: () => {}, showTip: async () => {} };
  r.vm = new ModuleViewModel(new BaseState(), 1, 1111, ui);
  const module = Module.fromJson({ id: 9, sectionModuleId: 90, content: SCORE, ...json });
  r.vm.modules = [module, Module.fromJson({ id: 10, matterTypeId: 1 })];
  r.vm.index = 0;
  const screen: HandlerScreen = {
    send: async () => new Res(0, null, []),
    toast: (t) => void r.toasts.push(t),
    countDown: async () => void (r.countDowns += 1),
    rebuild: () => {},
    isForeground: () => true,
  };
  const record = (name: string) => () => void r.metronome.push(name);
  const engine: HandlerEngine = {
    metronome: {
      start: record("start"),
      stop: record("stop"),
      prepare: record("prepare"),
      destroy: record("destroy"),
      loadSubBeat: (n) => void r.metronome.push(`sub ${n}`),
      loadSrc: record("src"),
    },
    rhythm: new RhythmHelper(),
    newSbHelper: () =>
      new SbHelper({
        player: { setSource: () => {}, seek: () => {}, setRate: () => {}, resume: () => {}, pause: () => {}, release: () => {} },
        load: async () => undefined,
        dialog: { show: () => () => {} },
        gender: () => gender,
      }),
  };
  r.handler = handlerFor(r.vm, module, screen, practiceIndex, engine)!;
  const c = r.handler.controller;
  vi.spyOn(c, "start").mockImplementation(async () => {
    r.starts += 1;
    return "success";
  });
  vi.spyOn(c, "onPause").mockImplementation(async () => void (r.pauses += 1));
  vi.spyOn(c, "playAnimate").mockImplementation(() => void (r.shakes += 1));
  vi.spyOn(c, "destroy").mockImplementation(async () => {});
  r.handler.initState();
  return r;
}

function verdict(judgement: number): DetectorResult {
  const d = new DetectorResult({ pitch: 440 });
  d.judged = true;
  d.judgement = judgement;
  d.expected = [new SimplePitch({ midi: 69 })];
  return d;
}

/** Lets the awaited steps of a start (accompaniment, count-down, controller) run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(Http, "request").mockResolvedValue(new Res(0, null, []));
  vi.spyOn(SbHelper, "loadLocalFileFromNet").mockImplementation(async (url) => `/DOCUMENTS/${url.split("/").pop()}`);
  LessonChapter.current = new OpenedChapter();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the handler of each module type", () => {
  it.each([
    [3, PitchAndTimeHandler, 1, { showCursor: true, octaveTolerance: 0, lenientJudge: false }],
    [10, PitchAndTimeHandler, 1, { showCursor: true, octaveTolerance: 4, lenientJudge: true }],
    [4, RhythmHandler, 3, { showCursor: false, playMode: 2, measuresFromScore: true }],
    [5, PitchHandler, 1, { showCursor: false, playMode: 2, noteFlag: 1, playerDrivesCursor: true }],
    [8, PitchHandler, 1, { showCursor: false, playMode: 2, noteFlag: 1, playerDrivesCursor: true }],
    [6, PracticeHandler, 2, { showCursor: true, octaveTolerance: 0 }],
    [11, PracticeHandler, 2, { showCursor: true, octaveTolerance: 4, lenientJudge: true }],
    [7, SingHandler, 1, { showCursor: true, octaveTolerance: 4 }],
    [9, RhythmOfHintHandler, 3, { showCursor: false, playMode: 2, octaveTolerance: 4, measuresFromScore: true, lenientJudge: true }],
  ])("type %i: %o with mode key %i", (type, kind, modeKey, conf) => {
    const { handler } = rig({ matterTypeId: type, practice: [{ rhythm: "70", restMeasure: "1", count: "1" }] });
    expect(handler).toBeInstanceOf(kind);
    expect(handler.modeKey).toBe(modeKey);
    expect(handler.conf).toMatchObject({ ...conf, matterTypeId: type, direction: "horizontal" });
  });

  it("turns the module record into judging, tempo and layout settings, with defaults", () => {
    const { handler } = rig({ matterTypeId: 3, rhythm: "72", errLimit: 60, pitchUpperF: 15, metronome: 1, conf: '{"restMeasure":1}' });
    expect(handler.conf).toMatchObject({ pitchUpperF: 15, pitchLowerF: 0, pitchDurationRate: 50, drawType: 2, restMeasure: 1 });
    expect([handler.engine.rhythm.bpm, handler.errLimit, handler.metronomeOn]).toEqual([72, 60, true]);
  });

  it("a module without a score says so and starts nothing", () => {
    expect(rig({ matterTypeId: 3, content: null }).toasts).toEqual(["缺少乐谱数据!"]);
    expect(rig({ matterTypeId: 3, content: { media: [{ type: 4 }] } }).toasts).toEqual(["缺少乐谱地址!"]);
  });

  it("a pupil of gender 2 sings to the module's second track", () => {
    const json = { matterTypeId: 7, hasSb: 1, sbUrl: "http://files.test/low.wav", conf: '{"sbUrl":"audio/high.wav"}' };
    expect(rig(json, 0, 2).handler.sb!.url).toMatch(/audio\/high\.wav$/);
    expect(rig(json, 0, 1).handler.sb!.url).toBe("http://files.test/low.wav");
  });
});

describe("the error limit", () => {
  it("errLimit 60 with 20 notes: seven wrong verdicts go on, the eighth stops the run, which starts again 1 s later", async () => {
    const r = rig({ matterTypeId: 3, errLimit: 60 });
    r.handler.conf.noteCount = 20;
    for (let i = 0; i < 7; i++) r.handler.onDetectChange(verdict(-1));
    r.handler.onDetectChange(verdict(1));
    expect([r.toasts, r.pauses, r.handler.errors]).toEqual([[], 0, 7]);
    r.handler.onDetectChange(verdict(-1));
    expect([r.toasts, r.pauses, r.shakes, r.handler.errors]).toEqual([[TOO_MANY_ERRORS], 1, 1, 0]);
    expect([r.handler.log.num, r.handler.log.errNum]).toEqual([9, 8]);
    vi.advanceTimersByTime(999);
    await settle();
    expect(r.starts).toBe(0);
    vi.advanceTimersByTime(1);
    await settle();
    expect([r.countDowns, r.starts]).toEqual([1, 1]);
  });

  it("errLimit 0 never stops a run for errors", () => {
    const r = rig({ matterTypeId: 3, errLimit: 0 });
    r.handler.conf.noteCount = 20;
    for (let i = 0; i < 20; i++) r.handler.onDetectChange(verdict(-1));
    expect([r.toasts, r.pauses]).toEqual([[], 0]);
  });
});

describe("a finished run", () => {
  it("counts the module, marks the log completed and moves the lesson on after 500 ms and the settling pause", () => {
    const r = rig({ matterTypeId: 3 });
    r.handler.onMusicStateChange(4);
    vi.advanceTimersByTime(500);
    expect(r.handler.log.status).toBe(1);
    expect([...(LessonChapter.current as OpenedChapter).finished]).toEqual([9]);
    vi.advanceTimersByTime(2000);
    expect(r.vm.index).toBe(1);
  });

  it("a practice module with two settings of count 2 runs four times, then the lesson moves on", async () => {
    const practice = [
      { rhythm: "60", rhythmType: "1", restMeasure: "1", count: "2", subBeat: "1" },
      { rhythm: "80", rhythmType: "2", restMeasure: "1", count: "2", subBeat: "2", sbUrl: "http://files.test/acc-80.wav" },
    ];
    const r = rig({ matterTypeId: 6, practice });
    const h = r.handler as PracticeHandler;
    const seen: string[] = [`${h.practiceIndex}:${h.repetition}`];
    for (let run = 0; run < 3; run++) {
      h.onMusicStateChange(4);
      vi.advanceTimersByTime(500);
      await settle();
      seen.push(`${h.practiceIndex}:${h.repetition}`);
    }
    expect(seen).toEqual(["0:1", "0:2", "1:1", "1:2"]);
    expect(r.starts).toBe(3);
    expect([h.engine.rhythm.bpm, h.metronomeOn, h.sb!.enabled, h.sb!.url]).toEqual([80, false, true, "http://files.test/acc-80.wav"]);
    expect(r.vm.index).toBe(0);
    h.onMusicStateChange(4);
    vi.advanceTimersByTime(2500);
    expect(r.vm.index).toBe(1);
  });

  it("a practice setting with another number of lead-in measures asks for a fresh screen on that setting", () => {
    const practice = [
      { rhythm: "72", rhythmType: "1", restMeasure: "1", count: "1" },
      { rhythm: "90", rhythmType: "0", restMeasure: "2", count: "1" },
    ];
    const r = rig({ matterTypeId: 11, practice });
    r.handler.onMusicStateChange(4);
    vi.advanceTimersByTime(500);
    expect(r.vm.practiceIndex).toBe(1);
    expect(r.starts).toBe(0);
    const fresh = rig({ matterTypeId: 11, practice }, 1).handler as PracticeHandler;
    expect([fresh.practiceIndex, fresh.restMeasure, fresh.conf.restMeasure, fresh.engine.rhythm.bpm]).toEqual([1, 2, 2, 90]);
  });
});

describe("the frame of a voice module", () => {
  it.each([
    [1, false, true],
    [1, true, false],
    [0, true, true],
    [null, true, true],
  ])("isSkip %s, score drawn %s: skip hidden %s", (isSkip, started, hidden) => {
    const { handler } = rig({ matterTypeId: 3, isSkip });
    if (started) handler.onMusicStateChange(-1);
    expect(handler.hideSkip).toBe(hidden);
  });

  it("shows the metronome icon once the score is drawn, only for a module with the metronome on", () => {
    const on = rig({ matterTypeId: 3, metronome: 1 });
    const off = rig({ matterTypeId: 3, metronome: 0 });
    expect(on.handler.showMetronome).toBe(false);
    on.handler.onMusicStateChange(-1);
    off.handler.onMusicStateChange(-1);
    expect([on.handler.showMetronome, off.handler.showMetronome]).toEqual([true, false]);
    on.handler.onMusicStateChange(2);
    off.handler.onMusicStateChange(2);
    expect(on.metronome.filter((m) => m === "start")).toHaveLength(1);
    expect(off.metronome.filter((m) => m === "start")).toHaveLength(0);
  });
});

describe("the module switcher", () => {
  it("marks a module the pupil moves on from with status 2, but keeps a finished one at 1", () => {
    const r = rig({ matterTypeId: 3 });
    r.handler.toNextModuleByPupil();
    expect(r.handler.log.status).toBe(2);
    r.handler.log.status = 1;
    r.handler.toNextModuleByPupil();
    expect(r.handler.log.status).toBe(1);
  });
});

describe("leaving a voice module", () => {
  it("sends the module log once, whether the app went to the background first or not", () => {
    const queued = vi.spyOn(LogQueue.instance, "add").mockResolvedValue();
    const r = rig({ matterTypeId: 3 });
    const logs = () => queued.mock.calls.filter(([call]) => call.endpoint.path === "app/auth/module/timeLog").length;
    r.handler.onPause();
    r.handler.dispose();
    r.handler.dispose();
    expect(logs()).toBe(1);
    const again = rig({ matterTypeId: 3 });
    again.handler.onPause();
    again.handler.onResume();
    again.handler.dispose();
    expect(logs()).toBe(3);
    expect(again.metronome).toContain("destroy");
  });
});

describe("the review of a run", () => {
  /** A score view bound to the handler's controller, with the detector's verdicts of one judged note. */
  function withJudgedNote(r: Rig): void {
    const verdicts = [
      {
        noteId: 1,
        judgement: -1,
        rest: false,
        heardMidi: 74,
        heardName: "D5",
        cents: 0,
        onsetMs: 0,
        held: 1,
        silent: false,
        reasons: ["wrongNote"],
        reason: "wrongNote",
      },
    ];
    const delegate = { nodeController: { allSets: [], current: null, statusMap: new Map([[1, -1]]) }, detector: { verdicts, latencyMs: 40 } };
    r.handler.controller.delegate = delegate as unknown as NonNullable<IPitchHandler["controller"]["delegate"]>;
  }

  it("keeps the run's take for the module, ignores an earlier run's, and offers the review once the run has stopped", async () => {
    const r = rig({ matterTypeId: 3 });
    const kept: [number, number][] = [];
    r.handler.engine.keepTake = async (module, take) => void kept.push([module, take.durationMs]);
    withJudgedNote(r);
    await r.handler.start();
    await settle();
    r.handler.onMusicStateChange(2);
    expect(r.handler.canReview).toBe(false);

    const now = performance.now();
    RunTakes.instance.publish({ bytes: new Uint8Array(8), mime: "audio/webm", durationMs: 999, startedAt: now - 60_000 });
    RunTakes.instance.publish({ bytes: new Uint8Array(8), mime: "audio/webm", durationMs: 12_000, startedAt: now });
    r.handler.onMusicStateChange(0);
    expect(kept).toEqual([[9, 12_000]]);
    expect(r.handler.canReview).toBe(true);
    expect(r.handler.runs.last).toMatchObject({ latencyMs: 40, take: { durationMs: 12_000 } });
    expect([...r.handler.runs.last!.statuses]).toEqual([[1, -1]]);

    // A new run takes the offer away until it ends; leaving the module stops listening for takes.
    await r.handler.start();
    await settle();
    expect(r.handler.canReview).toBe(false);
    r.handler.dispose();
    RunTakes.instance.publish({ bytes: new Uint8Array(8), mime: "audio/webm", durationMs: 5, startedAt: performance.now() });
    expect(kept).toHaveLength(1);
  });

  it("a finished run waits for its open review to close before the lesson moves on", async () => {
    const r = rig({ matterTypeId: 3 });
    withJudgedNote(r);
    await r.handler.start();
    await settle();
    r.handler.openReview();
    r.handler.onMusicStateChange(4);
    vi.advanceTimersByTime(3000);
    expect([r.handler.log.status, r.vm.index]).toEqual([0, 0]);
    r.handler.closeReview();
    expect(r.handler.log.status).toBe(1);
    vi.advanceTimersByTime(2000);
    expect(r.vm.index).toBe(1);
  });
});
