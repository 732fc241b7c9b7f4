import { NaviHelper } from "../../helper/NaviHelper";
import type { BaseState } from "../base/BaseState";
import IntroducePage from "./IntroducePage.vue";
import type { IntroduceResult } from "./IntroduceViewModel";

export type { IntroduceResult } from "./IntroduceViewModel";

/**
 * Where a course chosen on the introduction page goes: the composition root sets this to the
 * home page's `backHome` (it stays unset, and nothing happens, until a home page exists).
 */
export const introduceLinks: { backHome: ((courseId: number) => void) | null } = { backHome: null };

/**
 * Opens the introduction page ("介绍"). When it closes on a course card (a `courseId` other than
 * −1) the course goes to `introduceLinks.backHome`; closing it any other way changes nothing.
 * Completes with the page's result.
 */
export async function openIntroducePage(screen: BaseState | null): Promise<IntroduceResult | undefined> {
  const result = await NaviHelper.push<IntroduceResult>(screen, { component: IntroducePage });
  if (result && result.courseId !== -1) introduceLinks.backHome?.(result.courseId);
  return result;
}
