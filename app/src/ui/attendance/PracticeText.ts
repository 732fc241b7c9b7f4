import type { PracticeLog } from "../../http/res/PracticeLog";

/**
 * A share (0–1) times 100. Scaling in binary floating point lands just below the whole or half
 * number for many shares (0.29 × 100 = 28.999…, 0.575 × 100 = 57.4999…), so the product is cut
 * to nine decimals; otherwise 29 % would round down to 28 % and 57.5 % to 57 %.
 */
function percentOf(share: number | null | undefined): number {
  return Number(((share ?? 0) * 100).toFixed(9));
}

/** A share (0–1) as whole percent, rounded down. */
export function percentDown(share: number | null | undefined): number {
  return Math.floor(percentOf(share));
}

/** A share (0–1) as the nearest whole percent. */
export function percentNearest(share: number | null | undefined): number {
  return Math.round(percentOf(share));
}

/** "是" for a log that counts as practice, "否" otherwise. */
export function practisedText(log: PracticeLog): string {
  return log.isPractice === 1 ? "是" : "否";
}
