/** One pupil in the practice chart. */
export interface ChartBar {
  label: string;
  /** Practice time in minutes. */
  minutes: number;
  /** Share of right answers, 0–1; none for a pupil who did not practise (no point is drawn). */
  accuracy: number | null;
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Where everything of the chart goes, in CSS pixels. */
export interface ChartLayout {
  width: number;
  height: number;
  /** The plotting area between the axes. */
  plot: Rect;
  /** Top of the minutes axis and its tick values, bottom first. */
  maxMinutes: number;
  ticks: number[];
  bars: { rect: Rect; label: string; labelX: number; minutesText: string; dot: { x: number; y: number } | null; percent: number | null }[];
}

const PAD = { left: 40, right: 40, top: 30, bottom: 26 };
/** Narrowest room per pupil; more pupils than fit make the chart wider than its box (it scrolls). */
export const MIN_SLOT = 56;

/** The smallest "round" number (1, 2 or 5 times a power of ten) times 4 that reaches `max`; 10 for an empty chart. */
export function niceMax(max: number): number {
  if (!(max > 0)) return 10;
  const step = max / 4;
  const power = 10 ** Math.floor(Math.log10(step));
  const unit = [1, 2, 5, 10].map((m) => m * power).find((m) => m >= step - 1e-9) ?? 10 * power;
  return unit * 4;
}

/** A name shortened to fit under its bar. */
export function shortLabel(label: string, max = 4): string {
  const chars = Array.from(label);
  return chars.length <= max ? label : chars.slice(0, max - 1).join("") + "…";
}

/** Lays out bars of practice minutes (left axis) and points of accuracy (right axis, 0–100 %). */
export function layoutChart(bars: ChartBar[], boxWidth: number, height: number): ChartLayout {
  const width = Math.max(boxWidth, PAD.left + PAD.right + bars.length * MIN_SLOT);
  const plot = { x: PAD.left, y: PAD.top, w: width - PAD.left - PAD.right, h: Math.max(10, height - PAD.top - PAD.bottom) };
  const maxMinutes = niceMax(Math.max(0, ...bars.map((b) => b.minutes)));
  const ticks = [0, 1, 2, 3, 4].map((i) => (maxMinutes / 4) * i);
  const slot = bars.length > 0 ? plot.w / bars.length : plot.w;
  const barW = Math.min(28, slot * 0.5);
  const bottom = plot.y + plot.h;
  return {
    width,
    height,
    plot,
    maxMinutes,
    ticks,
    bars: bars.map((b, i) => {
      const cx = plot.x + slot * (i + 0.5);
      const h = (Math.max(0, b.minutes) / maxMinutes) * plot.h;
      const share = b.accuracy === null ? null : Math.min(1, Math.max(0, b.accuracy));
      return {
        rect: { x: cx - barW / 2, y: bottom - h, w: barW, h },
        label: shortLabel(b.label),
        labelX: cx,
        minutesText: formatMinutes(b.minutes),
        dot: share === null ? null : { x: cx, y: bottom - share * plot.h },
        percent: share === null ? null : Math.round(share * 100),
      };
    }),
  };
}

function formatMinutes(m: number): string {
  return Number.isInteger(m) ? String(m) : m.toFixed(1);
}

/** The drawing calls the chart needs (a 2D canvas context has them all). */
export type ChartContext = Pick<
  CanvasRenderingContext2D,
  | "clearRect"
  | "fillRect"
  | "fillText"
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "arc"
  | "stroke"
  | "fill"
  | "roundRect"
  | "setLineDash"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "font"
  | "textAlign"
  | "textBaseline"
>;

export const CHART_COLOURS = {
  bar: "#AD84E2",
  accuracy: "#3CC8B4",
  grid: "rgba(255,255,255,0.14)",
  text: "rgba(255,255,255,0.78)",
  axis: "rgba(255,255,255,0.5)",
};

/** Draws a laid-out chart; the caller has scaled the context to the device's pixels. */
export function drawChart(ctx: ChartContext, l: ChartLayout): void {
  const c = CHART_COLOURS;
  const { plot } = l;
  const bottom = plot.y + plot.h;
  ctx.clearRect(0, 0, l.width, l.height);
  ctx.font = "11px sans-serif";
  ctx.textBaseline = "middle";
  // Grid and both axes' numbers.
  ctx.lineWidth = 1;
  l.ticks.forEach((t, i) => {
    const y = Math.round(bottom - (plot.h * i) / 4) + 0.5;
    ctx.strokeStyle = i === 0 ? c.axis : c.grid;
    ctx.setLineDash(i === 0 ? [] : [3, 3]);
    ctx.beginPath();
    ctx.moveTo(plot.x, y);
    ctx.lineTo(plot.x + plot.w, y);
    ctx.stroke();
    ctx.fillStyle = c.text;
    ctx.textAlign = "right";
    ctx.fillText(formatMinutes(t), plot.x - 6, y);
    ctx.textAlign = "left";
    ctx.fillText(`${i * 25}%`, plot.x + plot.w + 6, y);
  });
  ctx.setLineDash([]);
  // Legend.
  ctx.textAlign = "left";
  ctx.fillStyle = c.bar;
  ctx.fillRect(plot.x, 9, 10, 10);
  ctx.fillStyle = c.text;
  ctx.fillText("练琴时长（分钟）", plot.x + 14, 14);
  ctx.fillStyle = c.accuracy;
  ctx.beginPath();
  ctx.arc(plot.x + 132, 14, 4, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = c.text;
  ctx.fillText("正确率", plot.x + 140, 14);
  // Bars with their minutes (inside a bar tall enough, else above it), names below.
  for (const b of l.bars) {
    ctx.fillStyle = c.bar;
    if (b.rect.h > 0) {
      ctx.beginPath();
      ctx.roundRect(b.rect.x, b.rect.y, b.rect.w, b.rect.h, [4, 4, 0, 0]);
      ctx.fill();
    }
    ctx.textAlign = "center";
    const inside = b.rect.h >= 20;
    ctx.fillStyle = inside ? "#fff" : c.text;
    ctx.fillText(b.minutesText, b.labelX, inside ? b.rect.y + 10 : b.rect.y - 8);
    ctx.fillStyle = c.text;
    ctx.fillText(b.label, b.labelX, bottom + 14);
  }
  // Accuracy: a point per pupil who practised, its percent beside the bar.
  for (const b of l.bars) {
    if (!b.dot) continue;
    ctx.fillStyle = c.accuracy;
    ctx.strokeStyle = "#fff";
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    ctx.arc(b.dot.x, b.dot.y, 4.5, 0, Math.PI * 2);
    ctx.fill();
    ctx.stroke();
    ctx.textAlign = "left";
    ctx.fillText(`${b.percent}%`, b.rect.x + b.rect.w + 4, Math.max(plot.y + 4, b.dot.y));
  }
}
