import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Chapter } from "../http/res/Chapter";
import { ChapterHelper } from "./ChapterHelper";

function chapters(ids: number[], pid: number): Chapter[] {
  return ids.map((id, i) => {
    const c = Chapter.fromJson({ id, pid, allCount: 2 });
    c.listOffset = i * 204;
    return c;
  });
}

describe("ChapterHelper", () => {
  const helper = ChapterHelper.instance;
  beforeEach(() => {
    vi.useFakeTimers();
    helper.destroy();
  });
  afterEach(() => {
    helper.destroy();
    vi.useRealTimers();
  });

  it("counts a finished module once in the open lesson", () => {
    const list = chapters([11, 12], 10);
    helper.setChapterList(list, list, new Map([[11, new Set([1])]]));
    helper.toModule(list[0]!);
    for (const m of [1, 2, 2]) helper.addChapaterModuleCount(m);
    helper.toModule(list[1]!);
    helper.addChapaterModuleCount(2);
    expect(list.map((c) => c.count)).toEqual([1, 1]);
    expect([...(helper.moduleLogs?.get(12) ?? [])]).toEqual([2]);
  });

  it("does nothing before a chapter list is loaded", () => {
    const [c] = chapters([11], 10);
    helper.toModule(c!);
    helper.addChapaterModuleCount(1);
    expect(c!.count).toBe(0);
  });

  /** Runs a lesson of `chapter` and shows `shown` again; returns what was scrolled to and pressed. */
  function afterLesson(chapter: Chapter, shown: Chapter[], ranToEnd: boolean) {
    const scrolled: number[] = [];
    const pressed: (number | null)[] = [];
    helper.toModule(chapter);
    if (ranToEnd) helper.backFromModule();
    helper.autoNext({ onPressChapter: (c) => pressed.push(c.id) }, { animateTo: (x) => (scrolled.push(x), Promise.resolve()) }, shown);
    return { scrolled, pressed };
  }

  it("opens the chapter after the second child 1.3 s after the list is shown again, scrolling to it first", () => {
    const shown = chapters([11, 12, 13], 10);
    const { scrolled, pressed } = afterLesson(shown[1]!, shown, true);
    vi.advanceTimersByTime(299);
    expect(scrolled).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(scrolled).toEqual([408]);
    vi.advanceTimersByTime(999);
    expect(pressed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(pressed).toEqual([13]);
    // The flag was used up: showing the list again opens nothing more.
    helper.autoNext({ onPressChapter: (c) => pressed.push(c.id) }, { animateTo: () => Promise.resolve() }, shown);
    vi.advanceTimersByTime(5000);
    expect(pressed).toEqual([13]);
  });

  it.each([
    { case: "after leaving a lesson early", pid: 10, at: 1, ranToEnd: false },
    { case: "after a lesson of a root chapter", pid: 0, at: 1, ranToEnd: true },
    { case: "after the last child", pid: 10, at: 2, ranToEnd: true },
  ])("opens nothing $case", ({ pid, at, ranToEnd }) => {
    const shown = chapters([11, 12, 13], pid);
    const { scrolled, pressed } = afterLesson(shown[at]!, shown, ranToEnd);
    vi.advanceTimersByTime(5000);
    expect([scrolled, pressed]).toEqual([[], []]);
  });

  it("opens nothing when the list shown is not the lesson's", () => {
    const { scrolled, pressed } = afterLesson(chapters([11], 10)[0]!, chapters([21, 22], 20), true);
    vi.advanceTimersByTime(5000);
    expect([scrolled, pressed]).toEqual([[], []]);
  });

  it("cancels a pending opening when the course is left", () => {
    const shown = chapters([11, 12, 13], 10);
    const { pressed } = afterLesson(shown[0]!, shown, true);
    vi.advanceTimersByTime(500);
    helper.destroy();
    vi.advanceTimersByTime(5000);
    expect(pressed).toEqual([]);
  });
});
