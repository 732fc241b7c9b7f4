import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { buildImportGraph, reachable, staticCycles } from "./importGraph";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const src = path.join(root, "app", "src");
const graph = buildImportGraph(src);
const rel = (f: string) => (path.isAbsolute(f) ? path.relative(src, f) : f);
const isTest = (f: string) => /\.test\.ts$/.test(f);
const appFiles = [...graph.keys()].filter((f) => !isTest(f));

/** The two score views are the engine's Vue components; everything else in it is plain code. */
const ENGINE_VIEWS = new Set(["music/MusicView.vue", "music/PitchDetectorView.vue"]);
const UI_PACKAGES = new Set(["vue", "vant", "@vant/use", "@vant/touch-emulator"]);

function loadsUi(target: string): boolean {
  if (!path.isAbsolute(target)) return UI_PACKAGES.has(target) || target.startsWith("@vue/");
  return target.endsWith(".vue") || rel(target).startsWith(`ui${path.sep}`);
}

describe("the app's import graph", () => {
  it("the engine and the HTTP client load no Vue, Vant or screen code, directly or through other modules", () => {
    const layers = appFiles.filter((f) => /^(music|http)\//.test(rel(f)) && !ENGINE_VIEWS.has(rel(f)));
    expect(layers.length).toBeGreaterThan(50);
    const offences: string[] = [];
    for (const file of layers) {
      for (const [target, chain] of reachable(graph, file)) {
        if (loadsUi(target)) {
          offences.push(chain.map(rel).join(" → "));
          break;
        }
      }
    }
    expect(offences).toEqual([]);
  });

  it("has no cycles of static imports", () => {
    const cycles = staticCycles(new Map([...graph].filter(([f]) => !isTest(f)))).map((c) => c.map(rel).join(" ⇄ "));
    expect(cycles).toEqual([]);
  });
});
