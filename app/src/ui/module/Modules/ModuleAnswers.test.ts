import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LessonChapter, OpenedChapter } from "../../../helper/ChapterBookkeeping";
import { CourseLogHelper } from "../../../helper/CourseLogHelper";
import { Http } from "../../../http/Http";
import { LogQueue } from "../../../http/LogQueue";
import { Res } from "../../../http/Res";
import { Module } from "../../../http/res/Module";
import { BaseState } from "../../base/BaseState";
import { ModuleViewModel, type ModuleUi } from "../ModuleViewModel";
import { ChoiceLogic, choiceOptions, RIGHT_TEXT, skipVideo, WRONG_TEXT } from "./ModuleAnswers";
import { SoundPlayerState } from "./SoundPlayerState";

let toasts: string[];
let logs: Record<string, unknown>[];
let chapter: OpenedChapter;

function lesson(module: Module): ModuleViewModel {
  const ui: ModuleUi = { toast: (t) => void toasts.push(t), showLoading: () => {}, dismissLoading: () => {}, close: () => {}, showTip: async () => {} };
  const vm = new ModuleViewModel(new BaseState(), 1, 1111, ui);
  vm.modules = [module, Module.fromJson({ id: 99, matterTypeId: 2 })];
  vm.index = 0;
  return vm;
}

function question(answers: number[]): Module {
  const option = ["一拍", "两拍", "半拍"].map((text, i) => ({ id: 10 + i, text, isAnswer: answers.includes(i) ? 1 : 0 }));
  return Module.fromJson({ id: 5, sectionModuleId: 50, matterTypeId: 1, content: { title: "几拍？", option } });
}

beforeEach(() => {
  vi.useFakeTimers();
  toasts = [];
  logs = [];
  chapter = new OpenedChapter();
  LessonChapter.current = chapter;
  vi.spyOn(Http, "request").mockResolvedValue(new Res(0, null, null));
  // The logs the module hands to the device's log queue.
  vi.spyOn(LogQueue.instance, "add").mockImplementation(async (call) => {
    logs.push((call.req.data as { param: Record<string, unknown> }).param);
  });
  CourseLogHelper.instance.resetModuleLog();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  LessonChapter.current = new OpenedChapter();
});

describe("a multiple-choice module", () => {
  it("labels the options A, B, C in list order", () => {
    expect(choiceOptions(question([])).map((o) => o.label)).toEqual(["A. 一拍", "B. 两拍", "C. 半拍"]);
  });

  it("with answers A and C: A alone is wrong, A and C then right, with one log of the whole question", () => {
    const module = question([0, 2]);
    const vm = lesson(module);
    const choice = new ChoiceLogic(vm, module);
    choice.toggle(10, true);
    expect(choice.submit()).toBe(false);
    expect(toasts).toEqual([WRONG_TEXT]);
    expect(CourseLogHelper.instance.errNum).toBe(1);
    expect(logs).toEqual([]);
    choice.toggle(12, true);
    expect(choice.submit()).toBe(true);
    expect(toasts).toEqual([WRONG_TEXT, RIGHT_TEXT]);
    expect(logs).toEqual([expect.objectContaining({ moduleId: 5, sectionModuleId: 50, num: 2, errNum: 1, status: 1 })]);
    expect([...chapter.finished]).toEqual([5]);
    // Tapped again while the lesson moves on: nothing more is counted or sent.
    choice.submit();
    vi.advanceTimersByTime(2000);
    expect(logs).toHaveLength(1);
    expect(vm.index).toBe(1);
  });

  it("a question without a right answer is answered by submitting with nothing ticked", () => {
    const module = question([]);
    const choice = new ChoiceLogic(lesson(module), module);
    expect(choice.submit()).toBe(true);
    expect(toasts).toEqual([RIGHT_TEXT]);
  });
});

describe("a video module", () => {
  it("skipped before the video was ever played still counts as finished", () => {
    const module = Module.fromJson({ id: 2, sectionModuleId: 20, matterTypeId: 2 });
    const vm = lesson(module);
    skipVideo(vm, module);
    expect(logs).toEqual([expect.objectContaining({ moduleId: 2, num: 1, errNum: 0, status: 1 })]);
    expect([...chapter.finished]).toEqual([2]);
    vi.advanceTimersByTime(2000);
    expect(vm.index).toBe(1);
  });
});

describe("the sound player of a question", () => {
  it("shows the play symbol near the end although the player still says it plays", () => {
    const s = new SoundPlayerState();
    s.onDuration(10000);
    s.onState("playing");
    s.onPosition(9000);
    expect(s.playerState).toBe("playing");
    s.onPosition(9600);
    expect(s.playerState).toBe("paused");
  });

  it("steps 3 s back no further than the start and forward only inside the sound", () => {
    const s = new SoundPlayerState();
    expect(s.progress).toBe(0);
    s.onDuration(10000);
    s.onPosition(2000);
    expect([s.backTarget, s.forwardTarget]).toEqual([0, 5000]);
    s.onPosition(7500);
    expect([s.backTarget, s.forwardTarget]).toEqual([4500, null]);
  });
});
