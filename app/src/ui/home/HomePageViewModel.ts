import { ChapterHelper } from "../../helper/ChapterHelper";
import { ScrollHelper } from "../../helper/ScrollHelper";
import { Api } from "../../http/Api/Api";
import type { ApiCall } from "../../http/Api/ApiCall";
import type { ApiReply } from "../../http/Api/ApiReply";
import { ApiError } from "../../http/ApiError";
import type { Chapter } from "../../http/res/Chapter";
import type { Course } from "../../http/res/Course";
import type { MusicSheet } from "../../http/res/MusicSheet";
import type { MusicSheetType } from "../../http/res/MusicSheetType";
import type { BaseState } from "../base/BaseState";
import { BaseVM } from "../base/BaseVM";
import { ModuleTheme } from "../base/ModuleTheme";
import { ThemeController } from "../base/ThemeController";
import { Tear } from "../common/Tear";
import { log } from "../../utils/log";

/** Course `type` of a music-sheet library. */
export const SHEET_COURSE_TYPE = 10;

export const LOCKED_TEXT = "练完前面的章节后解锁";

/** What the content area shows: nothing yet, a music-sheet library, a chapter tree. */
export type ContentKind = 0 | 1 | 2;

/** A load that failed and can be tried again. */
export type FailedLoad = "courses" | "chapters" | "sheetTypes" | "sheets";

/** Opens the music-sheet lesson page of a piece; completes when it closes. */
export type SheetPageOpener = (sheetId: number) => Promise<unknown>;

/**
 * Logic of the home page (and of the teaching page, for one course): the courses, the chapter
 * tree of the selected course with each chapter's progress and lock, the pupil's way down the
 * tree, and the music-sheet library of a sheet course.
 */
export class HomePageViewModel extends BaseVM<BaseState> {
  /** The music-sheet lesson page; filled in by the lessons' screens. */
  static openMusicSheetModulePage: SheetPageOpener = (sheetId) => {
    log.info(`music-sheet lesson page not available yet; sheet ${sheetId}`);
    return Promise.resolve(undefined);
  };

  courses: Course[] = [];
  chapterTree: Chapter[] = [];
  courseId = 0;
  contentKind: ContentKind = 0;
  sheetTypes: MusicSheetType[] = [];
  activeSheetType: MusicSheetType | null = null;
  musicSheets: MusicSheet[] = [];
  activePath: number[] = [];
  /** The load that failed last; the screen offers to try it again. */
  failedLoad: FailedLoad | null = null;
  /** Counts the views' rebuild requests (the course or the opened chapter changed). */
  version = 0;

  private readonly _loadCourseList: boolean;

  constructor(state: BaseState, options: { loadCourseList?: boolean } = {}) {
    super(state);
    this._loadCourseList = options.loadCourseList ?? true;
  }

  /** Starts the first load (called once the screen is set up). */
  start(): Promise<void> {
    return this._loadCourseList ? this.getCourseList() : Promise.resolve();
  }

  /** Asks the screen to rebuild its content. */
  refresh(): void {
    this.version++;
  }

  async getCourseList(): Promise<void> {
    ChapterHelper.instance.destroy();
    const reply = await this._send(Api.courses());
    if (!reply) return;
    if (!reply.ok || !reply.value) return this._failed("courses", "获取课程失败!", reply);
    this._clearFailure("courses");
    // What was shown stays until a new list has arrived.
    const courses: Course[] = [];
    for (const course of reply.value) {
      courses.push(course);
      await ScrollHelper.readCourse(course.id ?? 0);
    }
    this.courses = courses;
    const first = courses[0];
    if (first !== undefined) {
      this.courseId = first.id ?? 0;
      await this.onPressCourse(this.courseId);
    }
  }

  async onPressCourse(id: number): Promise<void> {
    ChapterHelper.instance.destroy();
    this.courseId = id;
    this.chapterTree = [];
    this.activePath = [];
    this.failedLoad = null;
    const course = this.courses.find((c) => c.id === id) ?? null;
    ChapterHelper.instance.course = course;
    if (course?.type === SHEET_COURSE_TYPE) {
      this.contentKind = 1;
      this.sheetTypes = [];
      this.activeSheetType = null;
      this.musicSheets = [];
      this.refresh();
      const reply = await this._send(Api.songTypes(id));
      if (!reply || this.courseId !== id) return;
      if (!reply.ok || !reply.value) {
        this.failedLoad = "sheetTypes";
        Tear.toast("获取乐曲分类失败!" + (reply.msg ?? ""));
        return;
      }
      this.sheetTypes = reply.value;
      const first = this.sheetTypes[0];
      if (first) await this.onPressMusicSheetType(first);
    } else {
      this.contentKind = 2;
      this.refresh();
      await this.loadChapterList(id);
    }
    this.refresh();
  }

  async loadChapterList(id: number): Promise<void> {
    const helper = ChapterHelper.instance;
    if (helper.course?.id === id && helper.chapterTree) {
      // Back from a lesson of this course: the counts were updated in memory.
      await this._fixChapterProgress(helper.chapterTree, 0);
      this.refresh();
      return;
    }
    const logs = new Map<number, Set<number>>();
    const logReply = await this._send(Api.sectionLogs(id));
    if (!logReply || this.courseId !== id) return;
    if (logReply.ok && logReply.value) {
      for (const log of logReply.value) {
        if (log.sectionId === null || log.moduleId === null) continue;
        let set = logs.get(log.sectionId);
        if (!set) logs.set(log.sectionId, (set = new Set()));
        set.add(log.moduleId);
      }
    }
    const reply = await this._send(Api.sections(id));
    if (!reply || this.courseId !== id) return;
    if (!reply.ok || !reply.value) return this._failed("chapters", "获取章节失败!", reply);
    this._clearFailure("chapters");
    const list = reply.value;
    for (const chapter of list) {
      const done = chapter.id !== null ? logs.get(chapter.id) : undefined;
      if (done) chapter.count = done.size;
    }
    const tree = HomePageViewModel.buildTree(list);
    await this._fixChapterProgress(tree, 0);
    this.chapterTree = tree;
    helper.setChapterList(list, this.chapterTree, logs);
    this.refresh();
  }

  /** The roots (`pid` 0) with their children, in the order received; other chapters are left out. */
  static buildTree(list: Chapter[]): Chapter[] {
    const byParent = new Map<number, Chapter[]>();
    for (const c of list) {
      if (c.pid === null) continue;
      let siblings = byParent.get(c.pid);
      if (!siblings) byParent.set(c.pid, (siblings = []));
      siblings.push(c);
    }
    const seen = new Set<Chapter>();
    const attach = (parent: Chapter): void => {
      // A chapter that is its own ancestor would never end: each chapter is placed once.
      seen.add(parent);
      parent.children = (parent.id !== null ? (byParent.get(parent.id) ?? []) : []).filter((c) => !seen.has(c));
      for (const child of parent.children) attach(child);
    };
    const roots = byParent.get(0) ?? [];
    for (const root of roots) attach(root);
    return roots;
  }

  /** Depth, summed counts of parents, lock state and progress of one list of siblings. */
  async _fixChapterProgress(list: Chapter[], depth: number): Promise<void> {
    let previousComplete = true;
    for (const chapter of list) {
      chapter.depth = depth;
      await ScrollHelper.readChapter(chapter.id ?? 0);
      if (chapter.children.length > 0) {
        await this._fixChapterProgress(chapter.children, depth + 1);
        let count = 0;
        let allCount = 0;
        for (const child of chapter.children) {
          count += child.count;
          allCount += child.allCount ?? 0;
        }
        chapter.count = count;
        chapter.allCount = allCount;
      }
      if (chapter.isSkip !== 1 || previousComplete) chapter.isSkip = 2;
      chapter.progress = HomePageViewModel.progressOf(chapter);
      previousComplete = chapter.progress >= 1;
    }
  }

  /** Finished share of a chapter's modules; a missing total counts as 1, an empty chapter as 0. */
  static progressOf(chapter: Pick<Chapter, "count" | "allCount">): number {
    const all = chapter.allCount ?? 1;
    return all > 0 ? chapter.count / all : 0;
  }

  /** A chapter card was pressed (the lock is checked here too, for the automatic opening). */
  async onPressChapter(chapter: Chapter): Promise<void> {
    if (chapter.isSkip === 1) {
      Tear.toast(LOCKED_TEXT);
      return;
    }
    ScrollHelper.saveChapterClick(this.courseId, chapter.id ?? -1);
    ThemeController.activeTheme = ModuleTheme.red;
    if (chapter.children.length > 0) {
      this.activePath.push(chapter.id ?? -1);
      this.refresh();
      return;
    }
    const helper = ChapterHelper.instance;
    helper.toModule(chapter);
    await helper.openModulePage(chapter.id ?? -1);
    await this.loadChapterList(this.courseId);
  }

  onChildChapterPressBack(): void {
    this.activePath.pop();
    this.refresh();
  }

  getActiveChapter(): Chapter | null {
    let list = this.chapterTree;
    let found: Chapter | null = null;
    for (const id of this.activePath) {
      const next = list.find((c) => c.id === id);
      if (!next) break;
      found = next;
      list = next.children;
    }
    return found;
  }

  getActiveChapterList(): Chapter[] {
    return this.getActiveChapter()?.children ?? this.chapterTree;
  }

  async onPressMusicSheetType(type: MusicSheetType): Promise<void> {
    this.activeSheetType = type;
    await this.getMusicSheetListByTypeId(type.id ?? 1);
  }

  async getMusicSheetListByTypeId(typeId: number): Promise<void> {
    const courseId = this.courseId;
    const reply = await this._send(Api.songs(courseId, typeId));
    if (!reply || this.courseId !== courseId) return;
    if (!reply.ok || !reply.value) return this._failed("sheets", "获取乐曲失败!", reply);
    this._clearFailure("sheets");
    this.musicSheets = reply.value;
    this.refresh();
  }

  async onPressMusicSheet(sheet: MusicSheet): Promise<void> {
    await HomePageViewModel.openMusicSheetModulePage(sheet.id ?? 0);
  }

  /** Shows a course again (the introduction page hands back a course id). */
  backHome(courseId: number): Promise<void> {
    return this.onPressCourse(courseId);
  }

  /** Tries the failed load again. */
  async retry(): Promise<void> {
    switch (this.failedLoad) {
      case "courses":
        return this.getCourseList();
      case "chapters":
        return this.loadChapterList(this.courseId);
      case "sheetTypes":
        return this.onPressCourse(this.courseId);
      case "sheets":
        return this.getMusicSheetListByTypeId(this.activeSheetType?.id ?? 1);
      case null:
        return;
    }
  }

  /** Sends a call through the screen; null when the screen's duplicate guard refused it. */
  private async _send<T>(call: ApiCall<T>): Promise<ApiReply<T> | null> {
    try {
      return await call.send((req) => this.state.request(req));
    } catch (e) {
      if (e instanceof ApiError) return null;
      throw e;
    }
  }

  private _failed(load: FailedLoad, text: string, reply: ApiReply<unknown>): void {
    this.failedLoad = load;
    Tear.toast(reply.msg ? `${text}${reply.msg}` : text);
  }

  private _clearFailure(load: FailedLoad): void {
    if (this.failedLoad === load) this.failedLoad = null;
  }
}
