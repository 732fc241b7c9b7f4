import { markRaw } from "vue";
import { NaviHelper } from "../../helper/NaviHelper";
import type { IPitchHandler } from "../module/music/IPitchHandler";
import ReviewPage from "./ReviewPage.vue";
import type { ReviewInput } from "./ReviewViewModel";

/** Opens the review of the handler's last run over the voice module; the module waits unchanged until it closes. */
export async function openRunReview(handler: IPitchHandler, title: string): Promise<void> {
  const record = handler.runs.last;
  if (!record || !handler.canReview) return;
  const input: ReviewInput = markRaw({
    record,
    scoreUrl: handler.scoreUrl,
    conf: handler.conf,
    runSets: [...(handler.controller.delegate?.nodeController.allSets ?? [])],
    title,
  });
  handler.openReview();
  try {
    await NaviHelper.push(null, { component: ReviewPage, props: { input } });
  } finally {
    handler.closeReview();
  }
}
