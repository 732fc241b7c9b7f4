// The figures every benchmark hands in, printed by run.ts as one table at the end of
// `npm run bench`. A figure without a target is shown for information ("—").

export interface Figure {
  benchmark: string;
  name: string;
  value: number;
  unit: string;
  /** How the target reads, e.g. "< 5 ms" or "≥ 2.5×"; "" when the figure has none. */
  target: string;
  /** Whether the target is met; undefined when there is none. */
  met: boolean | undefined;
}

const figures: Figure[] = [];
let current = "";

/** Set by run.ts before each benchmark, so figures know where they came from. */
export function beginBenchmark(name: string): void {
  current = name;
}

export function report(name: string, value: number, unit: string, target = "", met?: boolean): void {
  figures.push({ benchmark: current, name, value, unit, target, met: target ? met : undefined });
}

export function reportedFigures(): readonly Figure[] {
  return figures;
}

function formatValue(value: number, unit: string): string {
  if (!Number.isFinite(value)) return "—";
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)}${unit ? ` ${unit}` : ""}`;
}

/** The table: one row per figure, then one per benchmark that failed or handed in nothing. */
export function summaryTable(all: readonly Figure[], failed: readonly string[], silent: readonly string[]): string {
  const rows: string[][] = all.map((f) => [
    f.benchmark,
    f.name,
    formatValue(f.value, f.unit),
    f.target || "—",
    f.met === undefined ? "—" : f.met ? "met" : "NOT MET",
  ]);
  for (const b of failed) rows.push([b, "(benchmark failed)", "—", "—", "NOT MET"]);
  for (const b of silent) rows.push([b, "(skipped: no figures)", "—", "—", "—"]);
  const head = ["benchmark", "figure", "value", "target", "met"];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const fmt = (r: string[]) =>
    r
      .map((c, i) => (i === 2 ? c.padStart(widths[i]!) : c.padEnd(widths[i]!)))
      .join("  ")
      .trimEnd();
  const missed = all.filter((f) => f.met === false).length + failed.length;
  const withTarget = all.filter((f) => f.met !== undefined).length;
  return [
    fmt(head),
    widths.map((w) => "-".repeat(w)).join("  "),
    ...rows.map(fmt),
    "",
    `${withTarget - all.filter((f) => f.met === false).length} of ${withTarget} targets met${missed ? `; ${missed} not met or failed` : ""}`,
  ].join("\n");
}
