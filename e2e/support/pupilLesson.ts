// STAND-IN for a pupil working through a lesson on the real lesson pages, which another branch is
// building: it sends the learning-time logs those pages send when modules finish, as the app signs
// them, for the first lesson of the pupil's first course. The lead replaces it with a journey
// through the lesson pages.
import { signInRecord, signedPost } from "./signedApi";

/** One finished module of the lesson: how long it took and how its notes were judged. */
export interface ModuleRun {
  seconds: number;
  num: number;
  errNum: number;
}

interface Rec {
  id: number;
  courseId?: number | null;
  type?: number | null;
}

/** "yyyy-MM-dd HH:mm:ss" of `ms` in `timeZone`, as a phone there writes its local time. */
export function localTime(ms: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat("en-CA", {
    timeZone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
    hourCycle: "h23",
  }).formatToParts(new Date(ms));
  const p = (t: string) => parts.find((x) => x.type === t)?.value ?? "00";
  return `${p("year")}-${p("month")}-${p("day")} ${p("hour")}:${p("minute")}:${p("second")}`;
}

/**
 * Signs the pupil in and logs `runs` as the modules of the first lesson of their first course,
 * one after another, ending now. Returns the course id.
 */
export async function practiseLesson(baseUrl: string, phone: string, password: string, runs: ModuleRun[], timeZone: string): Promise<number> {
  const { token } = await signInRecord(baseUrl, phone, password);
  const courses = await signedPost<Rec[]>(baseUrl, "app/auth/course/list", {}, token);
  const course = courses.data.find((c) => c.type !== 10) ?? courses.data[0];
  if (!course) throw new Error("the pupil has no course");
  const sections = await signedPost<(Rec & { type?: number; parentId?: number | null })[]>(baseUrl, "app/auth/section/list", { param: { courseId: course.id } }, token);
  for (const section of sections.data) {
    const modules = await signedPost<Rec[]>(baseUrl, "app/auth/module/list", { param: { sectionId: section.id } }, token);
    if (modules.code !== 0 || modules.data.length === 0) continue;
    let t = Date.now() - runs.reduce((s, r) => s + r.seconds, 0) * 1000;
    for (const [i, run] of runs.entries()) {
      const m = modules.data[i % modules.data.length] as Rec & { sectionModuleId?: number; moduleId?: number };
      const start = localTime(t, timeZone);
      t += run.seconds * 1000;
      const param = {
        courseId: course.id,
        sectionModuleId: m.sectionModuleId ?? m.id,
        start,
        end: localTime(t, timeZone),
        errNum: run.errNum,
        num: run.num,
        status: 1,
        sectionId: section.id,
        moduleId: m.moduleId ?? m.id,
      };
      const r = await signedPost(baseUrl, "app/auth/module/timeLog", { param }, token);
      if (r.code !== 0) throw new Error(`time log refused: ${r.code} ${r.msg}`);
    }
    return course.id;
  }
  throw new Error("no lesson with modules in the pupil's first course");
}
