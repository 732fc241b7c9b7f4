// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Chapter } from "../../../http/res/Chapter";
import { BaseState } from "../../base/BaseState";
import { Navigator } from "../../base/Navigator";
import { Tear } from "../../common/Tear";
import { HomePageViewModel } from "../HomePageViewModel";
import FatherChapter from "./FatherChapter.vue";

function vmWith(chapters: { count: number; allCount: number; isSkip: number; title: string }[]): HomePageViewModel {
  const vm = new HomePageViewModel(new BaseState());
  vm.courseId = 1;
  vm.contentKind = 2;
  vm.chapterTree = chapters.map((c, i) => {
    const ch = Chapter.fromJson({ id: i + 1, pid: 0, allCount: c.allCount, isSkip: c.isSkip, title: c.title });
    ch.count = c.count;
    return ch;
  });
  return vm;
}

afterEach(() => {
  vi.restoreAllMocks();
  Navigator.instance.popAll();
});

describe("the root-chapter cards", () => {
  const tree = [
    { title: "第一单元", count: 3, allCount: 8, isSkip: 2 },
    { title: "第二单元", count: 0, allCount: 4, isSkip: 2 },
    { title: "第三单元", count: 0, allCount: 4, isSkip: 1 },
  ];

  it("show a gauge once begun, else a pill, and a lock on a locked card", () => {
    const w = mount(FatherChapter, { props: { vm: vmWith(tree), isHome: true } });
    const cards = w.findAll("[data-testid=root-chapter-card]");
    expect(cards.map((c) => c.find(".corner").text())).toEqual(["38%", "开始", "解锁"]);
    expect(cards.map((c) => c.classes("locked"))).toEqual([false, false, true]);
    expect(cards[2]!.find("img.lock").exists()).toBe(true);
    expect(w.findAll("span.bar").map((b) => b.classes()[1])).toEqual(["right", "full", "left"]);
  });

  it("refuse a locked card with its toast and open an open one", async () => {
    const toast = vi.spyOn(Tear, "toast").mockImplementation(() => undefined);
    const vm = vmWith(tree);
    const press = vi.spyOn(vm, "onPressChapter").mockResolvedValue(undefined);
    const w = mount(FatherChapter, { props: { vm, isHome: true } });
    const cards = w.findAll("[data-testid=root-chapter-card]");
    await cards[2]!.trigger("click");
    await cards[1]!.trigger("click");
    expect(toast.mock.calls).toEqual([["练完前面的章节后解锁"]]);
    expect(press.mock.calls.map(([c]) => c.id)).toEqual([2]);
  });

  it("have the teaching page's back button only outside the home page", async () => {
    expect(
      mount(FatherChapter, { props: { vm: vmWith(tree), isHome: true } })
        .find("[data-testid=teaching-back]")
        .exists(),
    ).toBe(false);
    void Navigator.instance.push({ component: { name: "Home" } });
    const closed = Navigator.instance.push({ component: { name: "Teaching" } });
    const w = mount(FatherChapter, { props: { vm: vmWith(tree), isHome: false } });
    const back = w.find("[data-testid=teaching-back]");
    expect(back.text()).toBe("教学");
    await back.trigger("click");
    await expect(closed).resolves.toBeUndefined();
  });
});
