import type { PracticeLog } from "../../http/res/PracticeLog";

/**
 * A share (0–1) as whole percent. Scaling by 100 in binary floating point lands just below the
 * whole number for many shares (0.29 × 100 = 28.999…), so the product is first cut to nine
 * decimals before it is rounded down; otherwise 29 % would show as 28 %.
 */
export function percentDown(share: number | null | undefined): number {
  const p = Number(((share ?? 0) * 100).toFixed(9));
  return Math.floor(p);
}

/** A share (0–1) as the nearest whole percent. */
export function percentNearest(share: number | null | undefined): number {
  return Math.round((share ?? 0) * 100);
}

/** "是" for a log that counts as practice, "否" otherwise. */
export function practisedText(log: PracticeLog): string {
  return log.isPractice === 1 ? "是" : "否";
}
