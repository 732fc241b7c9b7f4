/** Where a device keeps small values between runs of the app (the app's preferences fit). */
export interface DeviceStore {
  read(key: string): Promise<string | null>;
  save(key: string, text: string): Promise<boolean>;
}

export const LATENCY_KEY = "audioLatencyOffsetMs";
/** Offsets beyond this (ms) are a failed measurement, not a device's delay. */
export const MAX_OFFSET_MS = 1000;

/**
 * The device's measured delay between the sound played and the frame the detector gets (ms,
 * may be negative after a tap-along calibration). Every frame's playing time is its arrival time
 * less this offset.
 */
export class LatencyOffset {
  constructor(private readonly _store: DeviceStore) {}

  /** The stored offset; 0 when none or not a plausible one is stored. */
  async load(): Promise<number> {
    const raw = await this._store.read(LATENCY_KEY);
    const value = raw == null || raw.trim() === "" ? Number.NaN : Number(raw);
    return Number.isFinite(value) && Math.abs(value) <= MAX_OFFSET_MS ? Math.round(value) : 0;
  }

  /** Keeps a new offset; false (nothing stored) when it is not a plausible delay. */
  async save(ms: number): Promise<boolean> {
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_OFFSET_MS) return false;
    return this._store.save(LATENCY_KEY, String(Math.round(ms)));
  }
}

/** What the platform reports about its own audio delay, in ms; null where it reports nothing. */
export interface ReportedLatency {
  outputMs: number | null;
  baseMs: number | null;
  inputMs: number | null;
}

/** Reads `outputLatency`/`baseLatency` of an audio context and the `latency` of a microphone track's settings. */
export function reportedLatency(context: { outputLatency?: number; baseLatency?: number } | null, settings: { latency?: number } | null): ReportedLatency {
  const ms = (seconds: number | undefined) => (typeof seconds === "number" && Number.isFinite(seconds) && seconds >= 0 ? Math.round(seconds * 1000) : null);
  return { outputMs: ms(context?.outputLatency), baseMs: ms(context?.baseLatency), inputMs: ms(settings?.latency) };
}

/** Taps further than this from their click (ms) were not tapped to it. */
const TAP_WINDOW_MS = 250;
/** Fewest taps matched to clicks for a calibration to count. */
export const MIN_TAPS = 5;

/**
 * The offset from a tap-along: each tap is paired with the nearest click within the window, and
 * the median of the tap-minus-click differences is the offset; null with too few taps matched.
 */
export function tapOffset(clicks: readonly number[], taps: readonly number[]): number | null {
  const diffs: number[] = [];
  for (const tap of taps) {
    let best = Number.POSITIVE_INFINITY;
    for (const click of clicks) if (Math.abs(tap - click) < Math.abs(best)) best = tap - click;
    if (Math.abs(best) <= TAP_WINDOW_MS) diffs.push(best);
  }
  if (diffs.length < MIN_TAPS) return null;
  diffs.sort((a, b) => a - b);
  const mid = diffs.length >> 1;
  return Math.round(diffs.length % 2 ? diffs[mid]! : (diffs[mid - 1]! + diffs[mid]!) / 2);
}
