// Every position a layout leaves in a score's model, as lines to compare between two layouts.
import type { MusicRender } from "../MusicRender";

/** Fields that are no position: ids from the process-wide counter, links back to the drawing context. */
const SKIPPED = new Set(["id", "noteId", "context", "deriveUnits", "nodeMap"]);

/**
 * The layout of a rendered score: every number, flag and text reachable from its model (measures,
 * groups, notes, slurs, hairpins, directions and their paths), the duration sets' cursor places
 * and the context's extents, in a traversal order that two reads of one score share.
 */
export function layoutSnapshot(render: MusicRender): string[] {
  const out: string[] = [];
  const seen = new Map<object, string>();
  const walk = (value: unknown, path: string): void => {
    if (value === null || value === undefined || typeof value === "function") return;
    if (typeof value !== "object") {
      out.push(`${path}=${typeof value === "number" ? Number(value.toFixed(6)) : String(value)}`);
      return;
    }
    const first = seen.get(value);
    if (first !== undefined) {
      out.push(`${path}->${first}`);
      return;
    }
    seen.set(value, path);
    if (value instanceof Map) {
      let i = 0;
      for (const v of value.values()) walk(v, `${path}{${i++}}`);
      return;
    }
    if (value instanceof Set || value instanceof WeakMap || value instanceof WeakSet) return;
    if (Array.isArray(value)) {
      value.forEach((v, i) => walk(v, `${path}[${i}]`));
      return;
    }
    for (const key of Object.keys(value)) if (!SKIPPED.has(key)) walk((value as Record<string, unknown>)[key], `${path}.${key}`);
  };
  walk(render.music, "music");
  render.delegate.nodeController.allSets.forEach((set, i) => out.push(`set${i}.cursorX=${set.cursorX}`));
  const ctx = render.canvasContext;
  for (const k of ["maxX", "maxY", "cursorX", "lastMeasureIndex", "measureWidth", "timeScale", "topY", "partsHeight"] as const) out.push(`ctx.${k}=${ctx[k]}`);
  return out;
}
