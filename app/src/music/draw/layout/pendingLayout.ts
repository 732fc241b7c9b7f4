import type { CanvasContext } from "../../canvas/CanvasContext";
import type { LazyLayout } from "./LazyLayout";

/** The lazy layout under way on each context, while a layout pass or its continuation runs. */
export const running = new WeakMap<CanvasContext, LazyLayout>();

/** The lazy layout under way on a context (kept apart from it: the measure layout asks, and the lazy layout uses the measure layout). */
export function lazyLayoutOf(ctx: CanvasContext): LazyLayout | null {
  return running.get(ctx) ?? null;
}

/** Layouts of scores with measures still to lay out after their first screens. */
const unfinished = new Set<{ advance(all: boolean): void }>();

export function markUnfinished(layout: { advance(all: boolean): void }, pending: boolean): void {
  if (pending) unfinished.add(layout);
  else unfinished.delete(layout);
}

/**
 * Lays out every score whose layout is unfinished: for a reader of positions that are only known
 * once everything is laid out (a cursor place asked for before the idle moments came to it).
 */
export function finishPendingLayouts(): void {
  if (unfinished.size === 0) return;
  for (const layout of [...unfinished]) layout.advance(true);
}
