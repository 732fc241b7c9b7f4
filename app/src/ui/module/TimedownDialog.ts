import { h } from "vue";
import { mountOverlay } from "../common/mountOverlay";
import TimedownDialogView from "./TimedownDialog.vue";

/** The 3-2-1 count-down before a voice-module run; completes when it has closed itself. */
export function showTimedownDialog(): Promise<void> {
  return new Promise<void>((resolve) => {
    const unmount = mountOverlay(
      h(TimedownDialogView, {
        onClose: () => {
          unmount();
          resolve();
        },
      }),
    );
  });
}
