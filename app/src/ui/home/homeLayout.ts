import type { Chapter } from "../../http/res/Chapter";

/** Logical sizes of the home page. */
export const COURSE_COLUMN_WIDTH = 80;
export const COURSES_PER_SCREEN = 5;
export const ROOT_CARD_SLOT = 400;
export const CHILD_CARD_MARGIN = 24;
export const DEPTH_ONE_SPACER = 80;

/** Top and bottom padding of the course column: fewer than five courses stand centred. */
export function courseColumnPadding(courseCount: number, screenHeight: number): number {
  if (courseCount >= COURSES_PER_SCREEN) return 0;
  return ((COURSES_PER_SCREEN - courseCount) * screenHeight) / COURSES_PER_SCREEN / 2;
}

/** A card's share of finished modules, as its ring shows it: a missing total counts as 1, at most full. */
export function cardProgress(chapter: Pick<Chapter, "count" | "allCount">): number {
  const all = chapter.allCount ?? 1;
  if (all <= 0) return 0;
  return Math.min(1, chapter.count / all);
}

export type RootCardBadge = { kind: "gauge"; text: string } | { kind: "pill"; text: string };

/** The bottom-right corner of a root card: its percentage once begun, else "开始" or, locked, "解锁". */
export function rootCardBadge(chapter: Chapter): RootCardBadge {
  const progress = cardProgress(chapter);
  chapter.progress = progress;
  if (progress > 0) return { kind: "gauge", text: `${Math.round(progress * 100)}%` };
  return { kind: "pill", text: chapter.isSkip === 1 ? "解锁" : "开始" };
}

/** The part of a slot the joining bar covers: right half of the first, all of the middle ones, left half of the last. */
export function joinBarSpan(index: number, count: number): "none" | "right" | "full" | "left" {
  if (count < 2) return "none";
  if (index === 0) return "right";
  if (index === count - 1) return "left";
  return "full";
}

/** Size of a child card: big cards (`size` 2) and cards below the first level are larger. */
export function childCardSize(chapter: Pick<Chapter, "size">, openedDepth: number): number {
  const big = chapter.size === 2;
  if (openedDepth === 0) return big ? 180 : 120;
  return big ? 228 : 180;
}

/** Sets each child's `listOffset`: the widths of the cards and spaces before it (margins left out). */
export function layoutChildOffsets(children: Chapter[], openedDepth: number): void {
  let x = 0;
  const spacer = openedDepth === 1 ? DEPTH_ONE_SPACER : 0;
  for (const child of children) {
    child.listOffset = x;
    x += childCardSize(child, openedDepth) + spacer;
  }
}

/** Rows of the music-sheet grid: one on a low screen, two from 400 up. */
export function sheetGridRows(screenHeight: number): 1 | 2 {
  return screenHeight < 400 ? 1 : 2;
}

/** An ARGB colour number as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
