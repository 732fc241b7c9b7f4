import type { CanvasContext } from "../../canvas/CanvasContext";
import type { Stave } from "../Stave";
import { lazyLayoutOf } from "./LazyLayout";

/** `Stave.onDraw`: the measures of the run's range, then the stave's hairpins. */
export function drawStave(stave: Stave, ctx: CanvasContext): void {
  const option = ctx.delegate?.startOption ?? null;
  const first = option?.firstMeasure ?? 1;
  const last = option?.lastMeasure ?? stave.measures.length;
  const end = Math.min(stave.measures.length, last);
  const lazy = ctx.layoutPass ? lazyLayoutOf(ctx) : null;
  if (lazy && ctx.part) {
    // the first screens now, the rest later
    lazy.layStave(stave, ctx, Math.max(0, first - 1), end, ctx.part);
    for (const w of stave.wedges) if (lazy.takeSpanner(w)) w.draw(ctx);
    return;
  }
  for (let i = Math.max(0, first - 1); i < end; i++) {
    const m = stave.measures[i]!;
    m.drawIndex = i;
    m.draw(ctx);
  }
  for (const w of stave.wedges) w.draw(ctx);
}
