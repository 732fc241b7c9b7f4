import { allowMultipleToast, showLoadingToast, showToast } from "vant";

type ToastHandle = { close: () => void };

let multipleAllowed = false;
let loading: ToastHandle | null = null;

function ensureMultiple(): void {
  // A short toast must not replace the loading overlay (and the other way round).
  if (!multipleAllowed) {
    allowMultipleToast(true);
    multipleAllowed = true;
  }
}

/** Toasts and the one global, modal loading overlay. */
export class Tear {
  /** A short message over the current screen that disappears by itself. */
  static toast(text: string): void {
    ensureMultiple();
    // Over the loading overlay the message goes lower, so both stay readable.
    showToast({ message: text, duration: 2000, className: "lw-toast", zIndex: 3000, position: loading ? "bottom" : "middle" });
  }

  /** Shows the modal loading overlay (spinner and text); showing it again only changes the text. */
  static showLoading(text: string): void {
    ensureMultiple();
    if (loading) loading.close();
    loading = showLoadingToast({
      message: text,
      duration: 0,
      forbidClick: true,
      overlay: true,
      overlayStyle: { background: "rgba(0,0,0,0.2)" },
      loadingType: "spinner",
      className: "lw-loading",
      zIndex: 2900,
    });
  }

  /** Closes the loading overlay, whatever number of requests showed it. */
  static dismissLoading(): void {
    loading?.close();
    loading = null;
  }

  /** True while the loading overlay is shown. */
  static get isLoading(): boolean {
    return loading !== null;
  }

  /** Closes the loading overlay (a score page does this when it starts). */
  static destroy(): void {
    Tear.dismissLoading();
  }
}
