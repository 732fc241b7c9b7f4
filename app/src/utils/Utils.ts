import SparkMD5 from "spark-md5";

/** General helpers shared by screens, records and the HTTP client. */
export class Utils {
  /** MD5 of the UTF-8 bytes of `text`, as 32 upper-case hexadecimal digits. */
  static toMD5(text: string): string {
    // spark-md5 encodes the text as UTF-8 before hashing.
    return SparkMD5.hash(text).toUpperCase();
  }

  /** "HH:mm:ss" of a duration in milliseconds; hours may have more than two digits. */
  static formatTime(ms: number | null | undefined): string {
    if (ms === null || ms === undefined || !Number.isFinite(ms)) return "00:00:00";
    const t = Math.max(0, Math.trunc(ms));
    const h = Math.floor(t / 3600000);
    const m = Math.floor((t % 3600000) / 60000);
    const s = Math.floor((t % 60000) / 1000);
    return [h, m, s].map((n) => String(n).padStart(2, "0")).join(":");
  }

  /** The decimal integer in `text`, or `defaultValue` when there is none or it does not parse. */
  static parseInt(text: string | null | undefined, defaultValue = 0): number {
    if (text === null || text === undefined) return defaultValue;
    const t = text.trim();
    return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : defaultValue;
  }

  /** The floating-point number in `text`, or `defaultValue` when there is none or it does not parse. */
  static parseDouble(text: string | null | undefined, defaultValue = 0.0): number {
    if (text === null || text === undefined) return defaultValue;
    const t = text.trim();
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) && !/^[+-]?(Infinity|NaN)$/.test(t)) return defaultValue;
    return Number(t);
  }

  /**
   * Reads "rgba(R,G,B,A)" (A an integer 0–255) as an ARGB colour number; fewer than four parts
   * give `fallback`. Unparsable channels count as 0 (R, G, B) and 255 (A).
   */
  static parseColorFromRGBA(text: string, fallback: number): number {
    const parts = text.slice(5, -1).split(",");
    if (parts.length < 4) return fallback;
    const r = Utils.parseInt(parts[0]) & 0xff;
    const g = Utils.parseInt(parts[1]) & 0xff;
    const b = Utils.parseInt(parts[2]) & 0xff;
    const a = Utils.parseInt(parts[3], 255) & 0xff;
    return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
  }

  /** True only for the empty text (none is not empty). */
  static isEmpty(text: string | null | undefined): boolean {
    return text === "";
  }

  /** CSS colour text of an ARGB colour number, e.g. 0xFF712A79 → "rgba(113,42,121,1)". */
  static toCssColor(argb: number): string {
    const a = ((argb >>> 24) & 0xff) / 255;
    const r = (argb >>> 16) & 0xff;
    const g = (argb >>> 8) & 0xff;
    const b = argb & 0xff;
    return `rgba(${r},${g},${b},${Number(a.toFixed(3))})`;
  }
}
