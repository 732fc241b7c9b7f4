import type { CourseTable } from "../../http/res/CourseTable";

/** Column headers of the timetable, Monday first. */
export const WEEKDAYS = ["星期一", "星期二", "星期三", "星期四", "星期五", "星期六", "星期日"] as const;

/** Sizes of the timetable grid of width `w` and height `h`. */
export interface GridGeometry {
  /** Width of a weekday column. */
  cw: number;
  /** Width of the time column. */
  tw: number;
  /** The unit: header row height; rows are 1.5 units high. */
  u: number;
  rowHeight: number;
  /** Height of the scrolling list of rows under the header. */
  listHeight: number;
}

export function gridGeometry(w: number, h: number): GridGeometry {
  const cw = (w - 2) / 8.5;
  const u = h / 8;
  return { cw, tw: 1.5 * cw, u, rowHeight: 1.5 * u, listHeight: ((h - 4) / 8) * 7 };
}

/** Text size of a cell: long course names get smaller type. */
export function cellTextSize(text: string, u: number): number {
  const n = Array.from(text).length;
  if (n <= 11) return u * 0.35;
  if (n <= 23) return u * 0.3;
  if (n <= 47) return u * 0.25;
  return u * 0.2;
}

/** The course of `row` on `weekday`: the first cell of that day, empty when the row has none. */
export function courseOn(row: CourseTable | null, weekday: string): string {
  const cell = row?.data?.find((d) => d !== null && d.week === weekday);
  return cell?.course ?? "";
}

/** "2026-12-20 星期日": the date without leading zeros and the weekday's name. */
export function dateLine(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${WEEKDAYS[(d.getDay() + 6) % 7]}`;
}

/** Where the timetable page puts the picture, the grid and its two texts, for a screen of `width` × `height`. */
export interface TablePageGeometry {
  /** The background picture's size. */
  a: number;
  v: number;
  gridWidth: number;
  gridHeight: number;
  textSize: number;
  dateLeft: number;
  dateTop: number;
  cheerLeft: number;
  cheerTop: number;
}

export function tablePageGeometry(width: number, height: number): TablePageGeometry {
  const a = Math.max(0, width - 128);
  const v = Math.max(0, height - 32);
  return {
    a,
    v,
    gridWidth: 0.86 * a,
    gridHeight: 0.78 * v,
    textSize: 0.03 * a,
    dateLeft: (140 / 1796) * a,
    dateTop: 0.01 * v,
    cheerLeft: (1265 / 1796) * a,
    cheerTop: (980 / 1095) * v,
  };
}
