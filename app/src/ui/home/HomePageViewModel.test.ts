// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChapterHelper } from "../../helper/ChapterHelper";
import type { Req } from "../../http/Req";
import { Res } from "../../http/Res";
import { Chapter } from "../../http/res/Chapter";
import { BaseState } from "../base/BaseState";
import { Tear } from "../common/Tear";
import { HomePageViewModel } from "./HomePageViewModel";

type Answer = Res | ((req: Req) => Res);

/** A screen whose requests are answered from a table by path; every request is recorded. */
class FakeScreen extends BaseState {
  readonly sent: Req[] = [];
  constructor(readonly answers: Record<string, Answer>) {
    super();
  }
  override request(req: Req): Promise<Res> {
    this.sent.push(req);
    const a = this.answers[req.path];
    if (!a) return Promise.resolve(new Res(-1, "网络服务异常!"));
    return Promise.resolve(typeof a === "function" ? a(req) : a);
  }
  paths(): string[] {
    return this.sent.map((r) => r.path);
  }
}

const ok = (data: unknown) => new Res(0, null, data);

const chapterCourse = { id: 1, type: 1, title: "管乐入门" };
const sheetCourse = { id: 3, type: 10, title: "乐曲库" };

/** One root with three lessons, the first finished, the second half done, all marked 1 by the server. */
const threeLessons = [
  { id: 10, pid: 0, title: "第一单元", isSkip: 2 },
  { id: 11, pid: 10, allCount: 2, isSkip: 1 },
  { id: 12, pid: 10, allCount: 2, isSkip: 1 },
  { id: 13, pid: 10, allCount: 2, isSkip: 1 },
];
const threeLessonLogs = [
  { sectionId: 11, moduleId: 1 },
  { sectionId: 11, moduleId: 2 },
  { sectionId: 12, moduleId: 3 },
  // the same module logged twice counts once
  { sectionId: 12, moduleId: 3 },
];

function screen(answers: Record<string, Answer>): { state: FakeScreen; vm: HomePageViewModel } {
  const state = new FakeScreen(answers);
  return { state, vm: new HomePageViewModel(state) };
}

function chapterScreen(sections: unknown[], logs: unknown[] = []) {
  return screen({
    "app/auth/course/list": ok([chapterCourse]),
    "app/auth/section/logs": ok(logs),
    "app/auth/section/list": ok(sections),
  });
}

let toasts: string[];
beforeEach(() => {
  toasts = [];
  vi.spyOn(Tear, "toast").mockImplementation((t) => void toasts.push(t));
  ChapterHelper.instance.destroy();
});
afterEach(() => vi.restoreAllMocks());

describe("the chapter tree of a course", () => {
  it("opens a lesson once the one before it is complete, and keeps later ones locked", async () => {
    const { vm } = chapterScreen(threeLessons, threeLessonLogs);
    await vm.start();
    const lessons = vm.chapterTree[0]!.children;
    expect(lessons.map((c) => [c.id, c.count, c.isSkip, c.progress, c.depth])).toEqual([
      [11, 2, 2, 1, 1],
      [12, 1, 2, 0.5, 1],
      [13, 0, 1, 0, 1],
    ]);
  });

  it("keeps a chapter the server marks 2 open after an unfinished one", async () => {
    const { vm } = chapterScreen([
      { id: 10, pid: 0, allCount: 3, isSkip: 2 },
      { id: 20, pid: 0, allCount: 3, isSkip: 2 },
      { id: 30, pid: 0, allCount: 3, isSkip: 1 },
    ]);
    await vm.start();
    expect(vm.chapterTree.map((c) => c.isSkip)).toEqual([2, 2, 1]);
  });

  it("sums a parent's children and keeps the sums over a second pass after a lesson", async () => {
    const { state, vm } = chapterScreen(
      [
        { id: 10, pid: 0, allCount: 0 },
        { id: 11, pid: 10, allCount: 4 },
        { id: 12, pid: 10, allCount: 4 },
      ],
      [11, 12, 13, 14, 15, 16].map((m) => ({ sectionId: m <= 12 ? 11 : 12, moduleId: m })),
    );
    await vm.start();
    const parent = vm.chapterTree[0];
    expect([parent!.count, parent!.allCount, parent!.progress]).toEqual([6, 8, 0.75]);

    // A leaf of this course opens and closes: the tree is worked out again from memory.
    const open = vi.spyOn(ChapterHelper.instance, "openModulePage").mockResolvedValue(undefined);
    await vm.onPressChapter(parent!.children[0]!);
    expect(open).toHaveBeenCalledWith(11);
    expect([parent!.count, parent!.allCount, parent!.progress]).toEqual([6, 8, 0.75]);
    expect(state.paths().filter((p) => p === "app/auth/section/list")).toHaveLength(1);
  });

  it("counts modules finished during a lesson into the tree shown afterwards, each module once", async () => {
    const { state, vm } = chapterScreen(threeLessons, threeLessonLogs);
    await vm.start();
    const second = vm.chapterTree[0]!.children[1];
    vi.spyOn(ChapterHelper.instance, "openModulePage").mockImplementation(() => {
      ChapterHelper.instance.addChapaterModuleCount(4);
      ChapterHelper.instance.addChapaterModuleCount(4);
      ChapterHelper.instance.addChapaterModuleCount(3);
      return Promise.resolve(undefined);
    });
    await vm.onPressChapter(second!);
    const lessons = vm.chapterTree[0]!.children;
    expect(lessons.map((c) => [c.count, c.isSkip])).toEqual([
      [2, 2],
      [2, 2],
      [0, 2],
    ]);
    expect(vm.chapterTree[0]!.count).toBe(4);
    expect(state.paths().filter((p) => p === "app/auth/section/list")).toHaveLength(1);
  });

  it("builds the tree from parent ids in the order received, leaving out chapters without a known parent", () => {
    const list = [
      { id: 2, pid: 0 },
      { id: 21, pid: 2 },
      { id: 1, pid: 0 },
      { id: 99, pid: 77 },
      { id: 5, pid: null },
      { id: 211, pid: 21 },
      { id: 22, pid: 2 },
    ].map((j) => Chapter.fromJson(j));
    const tree = HomePageViewModel.buildTree(list);
    const shape = (cs: Chapter[]): unknown[] => cs.map((c) => (c.children.length ? [c.id, shape(c.children)] : c.id));
    expect(shape(tree)).toEqual([[2, [[21, [211]], 22]], 1]);
  });

  it("does not loop on a chapter that names itself as its parent", () => {
    const list = [
      { id: 1, pid: 0 },
      { id: 1, pid: 1 },
    ].map((j) => Chapter.fromJson(j));
    expect(HomePageViewModel.buildTree(list)).toHaveLength(1);
  });

  it("goes down the tree and back up; a locked chapter only shows how to unlock it", async () => {
    const { vm } = chapterScreen(threeLessons, []);
    await vm.start();
    const root = vm.chapterTree[0];
    await vm.onPressChapter(root!);
    expect(vm.activePath).toEqual([10]);
    expect(vm.getActiveChapter()).toBe(root);
    expect(vm.getActiveChapterList().map((c) => c.id)).toEqual([11, 12, 13]);
    await vm.onPressChapter(root!.children[2]!);
    expect(toasts).toEqual(["练完前面的章节后解锁"]);
    vm.onChildChapterPressBack();
    expect(vm.activePath).toEqual([]);
    expect(vm.getActiveChapterList()).toBe(vm.chapterTree);
  });
});

describe("loading", () => {
  it("shows the first type's pieces for a music-sheet course", async () => {
    const { state, vm } = screen({
      "app/auth/course/list": ok([sheetCourse, chapterCourse]),
      "app/auth/song/typeList": ok([
        { id: 31, title: "儿歌" },
        { id: 32, title: "民歌" },
      ]),
      "app/auth/song/list": (req) => ok([{ id: 301, title: `piece of ${JSON.stringify(req.data)}` }]),
    });
    await vm.start();
    expect(vm.contentKind).toBe(1);
    expect(vm.activeSheetType?.id).toBe(31);
    expect(vm.musicSheets.map((s) => s.title)).toEqual([`piece of ${JSON.stringify({ param: { courseId: 3, typeId: 31 } })}`]);
    expect(state.paths()).not.toContain("app/auth/section/list");
  });

  it("says why the sheet types failed, and tries again on request", async () => {
    const answers: Record<string, Answer> = {
      "app/auth/course/list": ok([sheetCourse]),
      "app/auth/song/typeList": new Res(500, "服务器忙"),
    };
    const { vm } = screen(answers);
    await vm.start();
    expect(toasts).toEqual(["获取乐曲分类失败!服务器忙"]);
    expect(vm.failedLoad).toBe("sheetTypes");
    answers["app/auth/song/typeList"] = ok([{ id: 31, title: "儿歌" }]);
    answers["app/auth/song/list"] = ok([{ id: 301 }]);
    await vm.retry();
    expect([vm.failedLoad, vm.musicSheets.length]).toEqual([null, 1]);
  });

  it("keeps what is shown when a reload fails, and offers to try again", async () => {
    const answers: Record<string, Answer> = {
      "app/auth/course/list": ok([chapterCourse]),
      "app/auth/section/logs": ok([]),
      "app/auth/section/list": new Res(-1, "网络服务异常!"),
    };
    const { state, vm } = screen(answers);
    await vm.start();
    expect([vm.contentKind, vm.failedLoad, vm.chapterTree]).toEqual([2, "chapters", []]);
    expect(toasts).toEqual(["获取章节失败!网络服务异常!"]);

    answers["app/auth/section/list"] = ok(threeLessons);
    await vm.retry();
    expect([vm.failedLoad, vm.chapterTree.length]).toEqual([null, 1]);

    answers["app/auth/course/list"] = new Res(-1, "网络服务异常!");
    await vm.getCourseList();
    expect(vm.courses.map((c) => c.id)).toEqual([1]);
    expect(vm.failedLoad).toBe("courses");
    expect(state.paths().at(-1)).toBe("app/auth/course/list");
  });

  it("selects nothing for an empty course list", async () => {
    const { state, vm } = screen({ "app/auth/course/list": ok([]) });
    await vm.start();
    expect([vm.contentKind, vm.courseId, state.paths()]).toEqual([0, 0, ["app/auth/course/list"]]);
  });

  it("ignores a chapter list that arrives after the pupil chose another course", async () => {
    let release: (() => void) | null = null;
    const state = new FakeScreen({});
    state.request = (req: Req) => {
      state.sent.push(req);
      if (req.path === "app/auth/course/list") return Promise.resolve(ok([chapterCourse, sheetCourse]));
      if (req.path === "app/auth/section/logs") return new Promise((r) => (release = () => r(ok([]))));
      if (req.path === "app/auth/song/typeList") return Promise.resolve(ok([]));
      return Promise.resolve(ok(threeLessons));
    };
    const vm = new HomePageViewModel(state);
    const first = vm.start();
    await vi.waitFor(() => expect(release).not.toBeNull());
    await vm.onPressCourse(3);
    (release as unknown as () => void)();
    await first;
    expect([vm.courseId, vm.contentKind, vm.chapterTree]).toEqual([3, 1, []]);
  });
});
