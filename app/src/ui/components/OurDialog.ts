import { h, type VNodeChild } from "vue";
import { mountOverlay } from "../common/mountOverlay";
import OurDialogFrame from "./OurDialogFrame.vue";

export interface OurDialogOptions {
  /** The back action closes the dialog ("close", the default) or is ignored ("block"). */
  back?: "close" | "block";
}

/** The slide-up modal dialog frame. */
export class OurDialog {
  /**
   * Opens a modal dialog over a 54 % black backdrop that a tap outside does not close. The
   * content comes from `builder`, centred, sliding up from below; `close` ends the dialog and
   * completes the returned promise with its value.
   */
  static showDialog<T = unknown>(
    _context: unknown,
    builder: (close: (result?: T) => void) => VNodeChild,
    options: OurDialogOptions = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const unmount = mountOverlay(
        h(OurDialogFrame, {
          content: builder as (close: (result?: unknown) => void) => VNodeChild,
          back: options.back ?? "close",
          onDone: (result: unknown) => {
            unmount();
            resolve(result as T | undefined);
          },
        }),
      );
    });
  }
}
