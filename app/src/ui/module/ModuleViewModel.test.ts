import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LessonChapter, OpenedChapter } from "../../helper/ChapterBookkeeping";
import { Module } from "../../http/res/Module";
import { BaseState } from "../base/BaseState";
import { Direction, FIRST_TOAST, LAST_TOAST, ModuleViewModel, MoveReason, SETTLING_TEXT, type ModuleUi } from "./ModuleViewModel";
import { screenOf } from "./moduleScreens";

class RecordingUi implements ModuleUi {
  events: string[] = [];
  tips: string[] = [];
  toast(text: string): void {
    this.events.push(`toast ${text}`);
  }
  showLoading(text: string): void {
    this.events.push(`loading ${text}`);
  }
  dismissLoading(): void {
    this.events.push("dismiss");
  }
  close(): void {
    this.events.push("close");
  }
  async showTip(text: string): Promise<void> {
    this.tips.push(text);
  }
}

function sequence(count: number, tips: unknown[] = []): { vm: ModuleViewModel; ui: RecordingUi } {
  const ui = new RecordingUi();
  const vm = new ModuleViewModel(new BaseState(), 1, 1111, ui);
  vm.modules = Array.from({ length: count }, (_, i) => Module.fromJson({ id: i + 1, matterTypeId: 1, tips: i === 0 ? tips : null }));
  vm.toNextModule(MoveReason.loaded);
  return { vm, ui };
}

let chapter: OpenedChapter & { backs?: number };
beforeEach(() => {
  vi.useFakeTimers();
  chapter = Object.assign(new OpenedChapter(), { backs: 0 });
  chapter.backFromModule = () => void (chapter.backs! += 1);
  LessonChapter.current = chapter;
});
afterEach(() => {
  vi.useRealTimers();
  LessonChapter.current = new OpenedChapter();
});

describe("the module sequence", () => {
  it("shows the first module at once after loading", () => {
    const { vm, ui } = sequence(3);
    expect(vm.index).toBe(0);
    expect(ui.events).toEqual([]);
  });

  it("skipping the last of three modules settles for 2 s, then closes the page and tells the chapter", () => {
    const { vm, ui } = sequence(3);
    vm.index = 2;
    vm.toNextModule(MoveReason.skipped);
    expect(ui.events).toEqual([`loading ${SETTLING_TEXT}`]);
    vi.advanceTimersByTime(1999);
    expect(ui.events).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(ui.events).toEqual([`loading ${SETTLING_TEXT}`, "dismiss", "close"]);
    expect(vm.index).toBe(2);
    expect(chapter.backs).toBe(1);
  });

  it("the switcher refuses to go before the first or after the last module", () => {
    const { vm, ui } = sequence(3);
    vm.changeModule(Direction.back);
    vm.index = 2;
    vm.changeModule(Direction.forward);
    expect(ui.events).toEqual([`toast ${FIRST_TOAST}`, `toast ${LAST_TOAST}`]);
    vm.changeModule(Direction.back);
    // The module stays on screen while the sequence settles.
    vi.advanceTimersByTime(1999);
    expect([vm.index, vm.shownIndex]).toEqual([1, 0]);
    vi.advanceTimersByTime(1);
    expect(vm.current).toBe(vm.modules[1]);
  });

  it("a page left while settling shows nothing more and takes the overlay away", () => {
    const { vm, ui } = sequence(2);
    vm.toNextModule(MoveReason.completed);
    vm.dispose();
    vi.advanceTimersByTime(5000);
    expect(ui.events).toEqual([`loading ${SETTLING_TEXT}`, "dismiss"]);
  });

  it("shows only the first start tip of the module", async () => {
    const { vm, ui } = sequence(1, [
      { showType: 2, content: "错误后" },
      { showType: 1, content: "第一条" },
      { showType: 1, content: "第二条" },
    ]);
    await vm.checkNeedShowStartTips();
    expect(ui.tips).toEqual(["第一条"]);
  });
});

describe("the screen of a module", () => {
  it.each([
    [1, "choice", "key7"],
    [2, "video", "7"],
    [3, "voice", "music-70"],
    [9, "voice", "music-70"],
    [6, "voice", "music-70-1"],
    [11, "voice", "music-70-1"],
    [12, "none", "none"],
    [null, "none", "none"],
  ])("type %s shows %s with key %s", (type, screen, key) => {
    expect(screenOf(type, 7, 70, 1)).toEqual({ screen, key });
  });
});
