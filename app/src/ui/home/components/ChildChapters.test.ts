// @vitest-environment happy-dom
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nextTick, reactive, toRaw } from "vue";
import { ChapterHelper } from "../../../helper/ChapterHelper";
import { Chapter } from "../../../http/res/Chapter";
import { BaseState } from "../../base/BaseState";
import { Tear } from "../../common/Tear";
import { HomePageViewModel } from "../HomePageViewModel";
import ChildrenChapter from "./ChildrenChapter.vue";

/** A view model with one opened root (depth 0) whose three children are a small, a big and a locked small card. */
function openedRoot(): HomePageViewModel {
  const vm = reactive(new HomePageViewModel(new BaseState())) as HomePageViewModel;
  const root = Chapter.fromJson({ id: 10, pid: 0, title: "第一单元" });
  root.children = [
    Chapter.fromJson({ id: 11, pid: 10, title: "节拍", subTitle: "第一课", allCount: 4, isSkip: 2 }),
    Chapter.fromJson({ id: 12, pid: 10, title: "长音", size: 2, allCount: 2, isSkip: 2 }),
    Chapter.fromJson({ id: 13, pid: 10, title: "音阶", allCount: 2, isSkip: 1 }),
  ];
  root.children[0]!.count = 3;
  vm.courseId = 1;
  vm.contentKind = 2;
  vm.chapterTree = [root];
  vm.activePath = [10];
  return vm;
}

beforeEach(() => ChapterHelper.instance.destroy());
afterEach(() => {
  ChapterHelper.instance.destroy();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the child-chapter view", () => {
  it("shows small and big cards with their rings and the opened chapter's title on the back button", () => {
    const vm = openedRoot();
    const w = mount(ChildrenChapter, { props: { vm } });
    expect(w.find("[data-testid=chapter-back]").text()).toBe("第一单元");
    const cards = w.findAll("[data-testid=child-chapter-card]");
    expect(cards.map((c) => [c.classes()[0], c.attributes("style") ?? "", c.find("[role=progressbar]").attributes("aria-valuenow")])).toEqual([
      ["small-card", "width: 120px; height: 120px;", "75"],
      ["big-card", "width: 180px;", "0"],
      ["small-card", "width: 120px; height: 120px;", "0"],
    ]);
    expect(cards[2]!.classes()).toContain("locked");
    expect(vm.getActiveChapterList().map((c) => c.listOffset)).toEqual([0, 120, 300]);
  });

  it("refuses a locked card and goes back up with the back button", async () => {
    const toast = vi.spyOn(Tear, "toast").mockImplementation(() => undefined);
    const vm = openedRoot();
    const w = mount(ChildrenChapter, { props: { vm } });
    await w.findAll("[data-testid=child-chapter-card]")[2]!.trigger("click");
    expect(toast.mock.calls).toEqual([["练完前面的章节后解锁"]]);
    await w.find("[data-testid=chapter-back]").trigger("click");
    expect(vm.activePath).toEqual([]);
  });

  it("opens the next chapter by itself when the page is refreshed after a lesson run to its end", async () => {
    vi.useFakeTimers();
    const vm = openedRoot();
    const pressed: (number | null)[] = [];
    vi.spyOn(vm, "onPressChapter").mockImplementation((c) => (pressed.push(c.id), Promise.resolve()));
    mount(ChildrenChapter, { props: { vm } });
    await flushPromises();
    ChapterHelper.instance.toModule(vm.getActiveChapterList()[1]!);
    ChapterHelper.instance.backFromModule();
    vm.refresh();
    await flushPromises();
    vi.advanceTimersByTime(1299);
    expect(pressed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(pressed).toEqual([13]);
  });

  it("brings a card's ring up to date when the page is refreshed after a lesson counted a module into it", async () => {
    const vm = openedRoot();
    const w = mount(ChildrenChapter, { props: { vm } });
    const ring = () => w.findAll("[data-testid=child-chapter-card]")[1]!.find("[role=progressbar]").attributes("aria-valuenow");
    expect(ring()).toBe("0");
    // The lesson pages count into the chapter list the home page handed over, not through Vue.
    toRaw(vm.getActiveChapterList()[1])!.count += 1;
    vm.refresh();
    await nextTick();
    expect(ring()).toBe("50");
  });
});
