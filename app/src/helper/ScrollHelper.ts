import { SP } from "./SP";

/** The part of a scrolling element the helper drives: its horizontal offset. */
export interface HorizontalScroller {
  scrollLeft: number;
}

/** Frame scheduling, replaceable in tests. */
export interface FrameClock {
  now(): number;
  next(callback: () => void): void;
}

const browserClock: FrameClock = {
  now: () => (typeof performance !== "undefined" ? performance.now() : Date.now()),
  next: (cb) => {
    if (typeof requestAnimationFrame !== "undefined") requestAnimationFrame(() => cb());
    else setTimeout(cb, 16);
  },
};

/** A decelerating curve: fast at first, slowing into the target. */
function easeOutCubic(t: number): number {
  const u = 1 - t;
  return 1 - u * u * u;
}

function parseOffset(text: string | null): number {
  if (text === null) return 0;
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? n : 0;
}

function parseId(text: string | null): number {
  if (text === null) return 0;
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Remembers where the pupil was: the horizontal scroll offset of every chapter list ("course-<id>"
 * for a course's root chapters, "chapter-<id>" for a chapter's children) and the chapter last
 * pressed in each course ("chapterc-<courseId>"), in memory and in the settings store, so they
 * survive a restart. One instance drives one scrolling list under its key.
 */
export class ScrollHelper {
  static readonly scrollMap = new Map<string, number>();
  static readonly currentChapterMap = new Map<string, number>();
  static clock: FrameClock = browserClock;

  static courseKey(courseId: number): string {
    return `course-${courseId}`;
  }

  static chapterKey(chapterId: number): string {
    return `chapter-${chapterId}`;
  }

  static clickKey(courseId: number): string {
    return `chapterc-${courseId}`;
  }

  /** Loads a course's root-list offset and last-pressed chapter from the store. */
  static async readCourse(courseId: number): Promise<void> {
    const key = ScrollHelper.courseKey(courseId);
    ScrollHelper.scrollMap.set(key, parseOffset(await SP.read(key)));
    const clickKey = ScrollHelper.clickKey(courseId);
    ScrollHelper.currentChapterMap.set(clickKey, parseId(await SP.read(clickKey)));
  }

  /** Loads the offset of a chapter's child list from the store. */
  static async readChapter(chapterId: number): Promise<void> {
    const key = ScrollHelper.chapterKey(chapterId);
    ScrollHelper.scrollMap.set(key, parseOffset(await SP.read(key)));
  }

  /** Remembers the chapter pressed in a course; the store is written in the background. */
  static saveChapterClick(courseId: number, chapterId: number): void {
    const key = ScrollHelper.clickKey(courseId);
    ScrollHelper.currentChapterMap.set(key, chapterId);
    void SP.save(key, String(chapterId));
  }

  static isLastClickChapter(courseId: number, chapterId: number | null): boolean {
    return ScrollHelper.currentChapterMap.get(ScrollHelper.clickKey(courseId)) === chapterId;
  }

  private _el: HorizontalScroller | null = null;
  private _animation = 0;

  constructor(readonly key: string) {}

  /** The offset the list starts at: the one remembered under its key. */
  get initialOffset(): number {
    return ScrollHelper.scrollMap.get(this.key) ?? 0;
  }

  /** Binds the list element and puts it at its remembered offset. */
  attach(el: HorizontalScroller): void {
    this._el = el;
    el.scrollLeft = this.initialOffset;
  }

  detach(): void {
    this._el = null;
    this._animation++;
  }

  get offset(): number {
    return this._el?.scrollLeft ?? this.initialOffset;
  }

  /** Every scroll of the list: the offset is kept in memory and written to the store. */
  onScroll(): void {
    const offset = this.offset;
    ScrollHelper.scrollMap.set(this.key, offset);
    void SP.save(this.key, String(offset));
  }

  /** Scrolls the list to `offset` in 500 ms, slowing down towards the end. */
  animateTo(offset: number, durationMs = 500): Promise<void> {
    const el = this._el;
    if (!el) return Promise.resolve();
    const run = ++this._animation;
    const from = el.scrollLeft;
    const clock = ScrollHelper.clock;
    const start = clock.now();
    return new Promise<void>((resolve) => {
      const step = (): void => {
        if (run !== this._animation || this._el !== el) return resolve();
        const t = Math.min(1, (clock.now() - start) / durationMs);
        el.scrollLeft = from + (offset - from) * easeOutCubic(t);
        if (t >= 1) {
          this.onScroll();
          resolve();
        } else clock.next(step);
      };
      clock.next(step);
    });
  }
}
