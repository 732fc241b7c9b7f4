import { h } from "vue";
import { mountOverlay } from "../common/mountOverlay";
import TipDialog from "./TipDialog.vue";

/** The hint dialog of a lesson module. */
export class TipDialogController {
  /** Shows `text` at the right edge over a transparent barrier; completes when "明白了" closes it. */
  static showTip(text: string): Promise<void> {
    return new Promise<void>((resolve) => {
      const unmount = mountOverlay(
        h(TipDialog, {
          text,
          onClose: () => {
            unmount();
            resolve();
          },
        }),
      );
    });
  }
}
