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

/** The parts of the home page's chapter tree the lessons report to. */
export interface ChapterTree {
  course: { id?: number | null } | null;
  chapter: { id?: number | null } | null;
  addChapaterModuleCount(moduleId: number): void;
  backFromModule(): void;
}

/**
 * The home page's chapter tree as the lessons see it: the course and chapter pressed there, the
 * modules counted into it. A lesson opened some other way keeps the chapter it was opened with.
 */
export class TreeChapter extends OpenedChapter {
  constructor(private readonly tree: ChapterTree) {
    super();
  }

  override currentCourseId(): number | null {
    return this.tree.course?.id ?? super.currentCourseId();
  }

  override currentChapterId(): number | null {
    return this.tree.chapter?.id ?? super.currentChapterId();
  }

  override addChapaterModuleCount(moduleId: number | null): void {
    super.addChapaterModuleCount(moduleId);
    if (moduleId !== null) this.tree.addChapaterModuleCount(moduleId);
  }

  override backFromModule(): void {
    this.tree.backFromModule();
  }
}
