import { ref } from "vue";

export type OrientationKind = "portrait" | "landscape";

/**
 * The orientation the current page wants. Pages set it when they start (launch and sign-in in
 * portrait, home and everything after it in landscape). Where the browser refuses to lock the
 * screen, the app shows a "rotate your phone" hint on touch devices held the wrong way.
 */
export class ScreenOrientation {
  static readonly wanted = ref<OrientationKind | null>(null);

  static lock(kind: OrientationKind): void {
    ScreenOrientation.wanted.value = kind;
    const so = typeof screen !== "undefined" ? (screen.orientation as ScreenOrientationWithLock | undefined) : undefined;
    if (so?.lock) {
      so.lock(kind === "portrait" ? "portrait-primary" : "landscape").catch(() => {
        // Most browsers lock only in full screen or installed; the hint covers the rest.
      });
    }
  }
}

/** `lock` is missing from some DOM typings. */
interface ScreenOrientationWithLock {
  lock?: (orientation: string) => Promise<void>;
}
