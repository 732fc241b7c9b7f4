import type { Chapter } from "../http/res/Chapter";
import type { Course } from "../http/res/Course";
import type { ScrollHelper } from "./ScrollHelper";
import { log } from "../utils/log";

/** What `autoNext` needs from the screen's logic: pressing a chapter. */
export interface ChapterPresser {
  onPressChapter(chapter: Chapter): unknown;
}

/** Opens the lesson page of a chapter; completes when that page closes. */
export type ModulePageOpener = (chapterId: number) => Promise<unknown>;

/** Delay before the list scrolls to the next chapter, and from there until it is opened. */
export const AUTO_NEXT_SCROLL_DELAY_MS = 300;
export const AUTO_NEXT_OPEN_DELAY_MS = 1000;

/**
 * The chapter tree of the course on screen, shared by the home page and the lesson pages: the
 * lesson pages count finished modules into it, and after a lesson run through to its end the
 * next chapter of the same list is opened by itself.
 */
export class ChapterHelper {
  static readonly instance = new ChapterHelper();

  /** The lesson page; filled in by the lessons' screens. Until then opening a lesson shows nothing. */
  openModulePage: ModulePageOpener = (chapterId) => {
    log.info(`lesson page not available yet; chapter ${chapterId}`);
    return Promise.resolve(undefined);
  };

  lastParentId = 0;
  lastChapterId = 0;
  backFlag = 0;
  course: Course | null = null;
  chapter: Chapter | null = null;
  chapterList: Chapter[] | null = null;
  chapterTree: Chapter[] | null = null;
  moduleLogs: Map<number, Set<number>> | null = null;
  autoNextTimer: ReturnType<typeof setTimeout> | null = null;

  destroy(): void {
    this._cancelAutoNext();
    this.backFlag = 0;
    this.chapter = null;
    this.course = null;
    this.chapterTree = null;
    this.chapterList = null;
    this.moduleLogs = null;
  }

  setChapterList(list: Chapter[], tree: Chapter[], logs: Map<number, Set<number>>): void {
    this.chapterList = list;
    this.chapterTree = tree;
    this.moduleLogs = logs;
  }

  /** A leaf chapter's lesson is being opened. */
  toModule(chapter: Chapter): void {
    this.lastParentId = chapter.pid ?? 0;
    this.lastChapterId = chapter.id ?? -1;
    this.backFlag = 0;
    this.chapter = chapter;
  }

  /** The pupil went past the last module of the lesson, which then closed. */
  backFromModule(): void {
    this.backFlag = 1;
  }

  /** A module of the open lesson was finished; each module counts once. */
  addChapaterModuleCount(moduleId: number): void {
    const logs = this.moduleLogs;
    const list = this.chapterList;
    if (!logs || !list) return;
    const chapterId = this.chapter?.id ?? -1;
    let done = logs.get(chapterId);
    if (!done) {
      done = new Set<number>();
      logs.set(chapterId, done);
    }
    if (done.has(moduleId)) return;
    done.add(moduleId);
    const target = list.find((c) => c.id === chapterId);
    if (target) target.count += 1;
  }

  /**
   * Called whenever a child-chapter list is shown. After a lesson run to its end, the chapter
   * after it in the same list is scrolled to and then opened (or shows its lock).
   */
  autoNext(presser: ChapterPresser, scroll: Pick<ScrollHelper, "animateTo">, shown: readonly Chapter[]): void {
    if (this.backFlag !== 1) return;
    this.backFlag = 0;
    if (this.lastParentId === 0) return;
    const i = shown.findIndex((c) => c.id === this.lastChapterId);
    if (i < 0 || i === shown.length - 1) return;
    const next = shown[i + 1];
    if (next === undefined) return;
    this._cancelAutoNext();
    this.autoNextTimer = setTimeout(() => {
      void scroll.animateTo(next.listOffset);
      this.autoNextTimer = setTimeout(() => {
        this.autoNextTimer = null;
        presser.onPressChapter(next);
      }, AUTO_NEXT_OPEN_DELAY_MS);
    }, AUTO_NEXT_SCROLL_DELAY_MS);
  }

  private _cancelAutoNext(): void {
    if (this.autoNextTimer !== null) clearTimeout(this.autoNextTimer);
    this.autoNextTimer = null;
  }
}
