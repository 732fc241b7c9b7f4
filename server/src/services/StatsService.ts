import type { LogStore } from "../db/LogStore";

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const DAY_MS = 24 * 3600 * 1000;

/** Milliseconds between two local-time texts "yyyy-MM-dd HH:mm:ss"; 0 when unreadable or negative. */
export function durationBetween(start: string | null, end: string | null): number {
  const a = start ? LOCAL_TIME.exec(start) : null;
  const b = end ? LOCAL_TIME.exec(end) : null;
  if (!a || !b) return 0;
  const ms = (m: RegExpExecArray) => Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!);
  const d = ms(b) - ms(a);
  return Number.isFinite(d) && d > 0 ? Math.min(d, DAY_MS) : 0;
}

/** Share of right answers: (num − errNum) / num, 0 when nothing was judged. */
export function accuracyOf(num: number | null, errNum: number | null): number {
  const n = Number(num ?? 0);
  const e = Number(errNum ?? 0);
  if (n <= 0) return 0;
  return Math.max(0, Math.min(1, (n - e) / n));
}

/** Practice statistics: a user's own logs and a teacher's view of a school's pupils by day. */
export class StatsService {
  private readonly dayFormat: Intl.DateTimeFormat;

  constructor(
    private readonly logs: LogStore,
    timeZone: string,
  ) {
    this.dayFormat = new Intl.DateTimeFormat("en-CA", { timeZone, year: "numeric", month: "2-digit", day: "2-digit" });
  }

  /** "yyyy-MM-dd" of an instant in the server's time zone. */
  dayOf(ms: number): string {
    return this.dayFormat.format(new Date(ms));
  }

  /** The user's own latest logs, newest first. */
  userLogs(userId: number, limit: number) {
    return this.logs.userLogs(userId, limit);
  }

  /** One page of a school's pupils with their totals of the day of `time` (server time zone). */
  schoolDay(schoolId: number, time: number, page: number, size: number) {
    const day = this.dayOf(time);
    const next = new Date(Date.parse(`${day}T00:00:00Z`) + DAY_MS).toISOString().slice(0, 10);
    return this.logs.schoolDay(schoolId, day, next, (page - 1) * size, size);
  }

  /** The Monday ("yyyy-MM-dd") of the week, Monday to Sunday in the server's time zone, that holds `ms`. */
  weekStartOf(ms: number): string {
    const day = Date.parse(`${this.dayOf(ms)}T00:00:00Z`);
    const back = (new Date(day).getUTCDay() + 6) % 7;
    return new Date(day - back * DAY_MS).toISOString().slice(0, 10);
  }

  /**
   * A teacher's view of the week holding `time`: one row per pupil with totals and days practised,
   * with the week's first and last day ("yyyy-MM-dd").
   */
  async schoolWeek(schoolId: number, time: number, page: number, size: number) {
    const from = this.weekStartOf(time);
    const fromMs = Date.parse(`${from}T00:00:00Z`);
    const last = new Date(fromMs + 6 * DAY_MS).toISOString().slice(0, 10);
    const next = new Date(fromMs + 7 * DAY_MS).toISOString().slice(0, 10);
    const rows = await this.logs.schoolRange(schoolId, from, next, (page - 1) * size, size);
    return { weekStart: from, weekEnd: last, rows };
  }
}
