/**
 * What the lessons need from the chapter tree: the course and chapter being learnt, counting a
 * finished module in the chapter's progress, and the return from a lesson. The chapter helper of
 * the home page plugs itself in here; until it does, the lesson remembers the chapter it opened.
 */
export interface ChapterBookkeeping {
  currentCourseId(): number | null;
  currentChapterId(): number | null;
  /** Counts a module once as done in the current chapter. */
  addChapaterModuleCount(moduleId: number | null): void;
  /** The pupil comes back from the modules of the current chapter. */
  backFromModule(): void;
}

/** Keeps only the chapter opened last and the modules finished in it. */
export class OpenedChapter implements ChapterBookkeeping {
  courseId: number | null = null;
  chapterId: number | null = null;
  readonly finished = new Set<number>();

  currentCourseId(): number | null {
    return this.courseId;
  }

  currentChapterId(): number | null {
    return this.chapterId;
  }

  addChapaterModuleCount(moduleId: number | null): void {
    if (moduleId !== null) this.finished.add(moduleId);
  }

  backFromModule(): void {}
}

export class LessonChapter {
  static current: ChapterBookkeeping = new OpenedChapter();
}
