import { NaviHelper } from "../../helper/NaviHelper";
import type { BaseState } from "../base/BaseState";
import NoticePage from "./NoticePage.vue";

/** Opens the notice board ("通知公告"). */
export function openNoticePage(screen: BaseState | null): Promise<unknown> {
  return NaviHelper.push(screen, { component: NoticePage });
}
