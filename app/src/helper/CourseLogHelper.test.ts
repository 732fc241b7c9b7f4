import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LogQueue } from "../http/LogQueue";
import type { Req } from "../http/Req";
import { Res } from "../http/Res";
import { Module } from "../http/res/Module";
import { LessonChapter, OpenedChapter } from "./ChapterBookkeeping";
import { CourseLogHelper, LogStatus } from "./CourseLogHelper";

let sent: Req[];
let clock: number;
const log = new CourseLogHelper();

beforeEach(() => {
  sent = [];
  clock = new Date(2026, 8, 1, 8, 0, 0).getTime();
  log.now = () => new Date(clock);
  log.moduleStart = null;
  log.appStart = null;
  LogQueue.instance.ownerSource = () => "7";
  LogQueue.instance.sender = async (req: Req) => {
    sent.push(req);
    return new Res(0, null, null);
  };
  const chapter = new OpenedChapter();
  chapter.courseId = 1;
  chapter.chapterId = 1111;
  LessonChapter.current = chapter;
});
afterEach(() => {
  vi.restoreAllMocks();
  LessonChapter.current = new OpenedChapter();
});

describe("the module log", () => {
  const module = Module.fromJson({ id: 3, sectionModuleId: 111102 });

  it("is not sent before a module screen has started it", async () => {
    log.addModuleLog(module);
    await LogQueue.instance.flush();
    expect(sent).toEqual([]);
  });

  it("carries the module's times, counters and chapter, and status 3 while the status is still 0", async () => {
    log.resetModuleLog();
    log.num = 2;
    log.errNum = 1;
    clock += 75000;
    log.addModuleLog(module);
    log.status = LogStatus.completed;
    log.addModuleLog(module);
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent.map((r) => r.path)).toEqual(["app/auth/module/timeLog", "app/auth/module/timeLog"]);
    expect(sent[0]!.data).toEqual({
      param: {
        courseId: 1,
        sectionModuleId: 111102,
        start: "2026-09-01 08:00:00",
        end: "2026-09-01 08:01:15",
        errNum: 1,
        num: 2,
        status: 3,
        sectionId: 1111,
        moduleId: 3,
        clientId: expect.stringMatching(/^[0-9a-f]{32}$/) as unknown,
      },
    });
    expect((sent[1]!.data as { param: { status: number } }).param.status).toBe(1);
    expect(sent[0]!.loadingText).toBeNull();
  });
});

describe("the app log", () => {
  it.each([
    [59999, 0],
    [60000, 1],
  ])("after %i ms in the foreground sends %i log(s)", async (ms, count) => {
    log.resetAppLog();
    clock += ms;
    log.addAppLog();
    if (count) await vi.waitFor(() => expect(sent).toHaveLength(count));
    await LogQueue.instance.flush();
    expect(sent).toHaveLength(count);
    if (count) expect(sent[0]!.data).toEqual({ param: { created: "2026-09-01 08:00:00", clientId: expect.any(String) as unknown } });
  });

  it("is not sent before the app has come to the foreground", async () => {
    log.addAppLog();
    await LogQueue.instance.flush();
    expect(sent).toEqual([]);
  });
});
