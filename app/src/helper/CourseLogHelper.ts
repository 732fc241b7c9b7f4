import { Api } from "../http/Api/Api";
import { LogQueue } from "../http/LogQueue";
import type { Module } from "../http/res/Module";
import { LessonChapter } from "./ChapterBookkeeping";
import { log } from "../utils/log";

/** Module log statuses: none yet, completed, moved on by the pupil; a log sent with none says 3. */
export const LogStatus = { none: 0, completed: 1, movedOn: 2, unfinished: 3 } as const;

/** The app log is sent only for a stay in the foreground longer than this. */
const APP_LOG_MIN_MS = 60000;

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** "yyyy-MM-dd HH:mm:ss" in local time. */
export function formatLogTime(t: Date): string {
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`;
}

/**
 * The learning-time logs: the counters of the module on screen (whichever module screen reset
 * them last) and the start of the app's stay in the foreground.
 */
export class CourseLogHelper {
  static readonly instance = new CourseLogHelper();

  moduleStart: Date | null = null;
  errNum = 0;
  num = 0;
  status: number = LogStatus.none;
  appStart: Date | null = null;
  now: () => Date = () => new Date();

  resetModuleLog(): void {
    this.errNum = 0;
    this.num = 0;
    this.status = LogStatus.none;
    this.moduleStart = this.now();
  }

  /**
   * Sends the module's log in the background, through the device's log queue (offline it waits
   * for the network); the counters stay as they are.
   */
  addModuleLog(module: Module): void {
    if (!this.moduleStart) return;
    const chapter = LessonChapter.current;
    const call = Api.moduleTimeLog({
      courseId: chapter.currentCourseId(),
      sectionModuleId: module.sectionModuleId,
      start: formatLogTime(this.moduleStart),
      end: formatLogTime(this.now()),
      errNum: this.errNum,
      num: this.num,
      status: this.status === LogStatus.none ? LogStatus.unfinished : this.status,
      sectionId: chapter.currentChapterId(),
      moduleId: module.id,
    });
    LogQueue.instance.add(call).catch((e: unknown) => log.warn("module log not queued", e));
  }

  resetAppLog(): void {
    this.appStart = this.now();
  }

  addAppLog(): void {
    if (!this.appStart || this.now().getTime() - this.appStart.getTime() < APP_LOG_MIN_MS) return;
    LogQueue.instance.add(Api.appLog(formatLogTime(this.appStart))).catch((e: unknown) => log.warn("app log not queued", e));
  }
}
