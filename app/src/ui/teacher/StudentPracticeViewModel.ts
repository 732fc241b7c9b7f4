import dayjs from "dayjs";
import { Api } from "../../http/Api/Api";
import type { PracticeLog } from "../../http/res/PracticeLog";
import type { PracticeWeekLog } from "../../http/res/PracticeWeekLog";
import { percentNearest, practisedText } from "../attendance/PracticeText";
import { BaseVM } from "../base/BaseVM";
import type { ChartBar } from "../components/PracticeChartPlot";
import { sendFrom } from "../serve/screenCall";
import { StatPager } from "./StatPager";
import type { StudentPracticePageState } from "./StudentPracticePageState";

/** The first day the date picker offers. */
export const FIRST_DAY = new Date(2022, 11, 1);

export type StatMode = "day" | "week";

/** One pupil's line of the day list, as shown. */
export interface DayRow {
  avatar: string | null;
  name: string;
  dayText: string;
  part: string;
  practised: string;
  accuracy: string;
  duration: string;
}

/** One pupil's line of the week list, as shown. */
export interface WeekRow {
  avatar: string | null;
  name: string;
  part: string;
  days: string;
  accuracy: string;
  duration: string;
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The Monday of the week (Monday to Sunday) that holds `day`. */
export function mondayOf(day: Date): Date {
  const back = (day.getDay() + 6) % 7;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() - back);
}

/** Minutes of a duration in milliseconds, to one decimal. */
function minutesOf(ms: number | null): number {
  return Math.round((ms ?? 0) / 6000) / 10;
}

/** The pupils' practice on a chosen day (or in the week holding it), paged by ten. */
export class StudentPracticeViewModel extends BaseVM<StudentPracticePageState> {
  day: Date;
  dayText = "";
  mode: StatMode = "day";
  /** The day each list was last asked for, or none. */
  private readonly _loadedFor: Record<StatMode, Date | null> = { day: null, week: null };

  readonly dayPager: StatPager<PracticeLog>;
  readonly weekPager: StatPager<PracticeWeekLog>;

  constructor(state: StudentPracticePageState, now: Date = new Date()) {
    super(state);
    this.day = now;
    this.dayPager = new StatPager((page) => sendFrom(this.state, Api.statTimeLog(page, this.day.getTime())));
    this.weekPager = new StatPager((page) => sendFrom(this.state, Api.statWeekLog(page, this.day.getTime())));
  }

  start(): void {
    this.dayText = dayjs(this.day).format("YYYY年MM月DD日");
    this._loadedFor.day = this.day;
    void this.dayPager.request();
  }

  /** The pager of the list shown. */
  get pager(): StatPager<PracticeLog> | StatPager<PracticeWeekLog> {
    return this.mode === "day" ? this.dayPager : this.weekPager;
  }

  /** The day picker's choice: another day becomes `day` and the list is loaded again. */
  pickDay(picked: Date): void {
    if (sameDay(picked, this.day)) return;
    this.day = picked;
    this.refresh();
  }

  /** Empties the shown list and asks for its first page again; ignored while a page is loading. */
  refresh(): void {
    const pager = this.pager;
    if (pager.loading) return;
    this.dayText = dayjs(this.day).format("YYYY年MM月DD日");
    pager.reset();
    this._loadedFor[this.mode] = this.day;
    void pager.request();
  }

  /** Shows the day list or the week list; a list not yet loaded for the chosen day (or its week) is asked for. */
  setMode(mode: StatMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    const at = this._loadedFor[mode];
    const current = at !== null && (mode === "day" ? sameDay(at, this.day) : sameDay(mondayOf(at), mondayOf(this.day)));
    if (!current) this.refresh();
  }

  /** The list built the entry at `index` (lazy paging). */
  onEntryBuilt(index: number): void {
    this.pager.onEntryBuilt(index);
  }

  /** "M月D日 – M月D日" of the week holding `day`. */
  get weekText(): string {
    const monday = mondayOf(this.day);
    const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);
    return `${dayjs(monday).format("M月D日")} – ${dayjs(sunday).format("M月D日")}`;
  }

  get dayRows(): DayRow[] {
    return this.dayPager.logs.map((log) => ({
      avatar: log.avatar,
      name: log.realName ?? "",
      dayText: this.dayText || "今天",
      part: log.partTitle ?? "声部",
      practised: `是否练琴：${practisedText(log)}`,
      accuracy: `正确率：${percentNearest(log.accuracy)}%`,
      duration: `练琴时长：${log.durationText}`,
    }));
  }

  get weekRows(): WeekRow[] {
    return this.weekPager.logs.map((log) => ({
      avatar: log.avatar,
      name: log.realName ?? "",
      part: log.partTitle ?? "声部",
      days: `练琴天数：${log.days ?? 0}天`,
      accuracy: `正确率：${percentNearest(log.accuracy)}%`,
      duration: `总时长：${log.durationText}`,
    }));
  }

  /** The bars of the chart above the list: practice minutes per pupil, and accuracy of those who practised. */
  get chartBars(): ChartBar[] {
    const bar = (log: PracticeLog | PracticeWeekLog, practised: boolean): ChartBar => ({
      label: log.realName ?? "",
      minutes: minutesOf(log.duration),
      accuracy: practised ? (log.accuracy ?? 0) : null,
    });
    return this.mode === "day" ? this.dayPager.logs.map((l) => bar(l, l.isPractice === 1)) : this.weekPager.logs.map((l) => bar(l, (l.days ?? 0) > 0));
  }
}
