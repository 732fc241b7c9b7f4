/**
 * Keeps the screen awake for the whole run. Browsers drop a screen wake lock whenever the page is
 * hidden, so it is taken again each time the page becomes visible.
 */
export class WakeLock {
  private static _sentinel: WakeLockSentinel | null = null;
  private static _started = false;

  static keepAwake(): void {
    if (WakeLock._started || typeof navigator === "undefined" || !("wakeLock" in navigator)) return;
    WakeLock._started = true;
    void WakeLock._acquire();
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") void WakeLock._acquire();
    });
  }

  private static async _acquire(): Promise<void> {
    if (WakeLock._sentinel && !WakeLock._sentinel.released) return;
    try {
      WakeLock._sentinel = await navigator.wakeLock.request("screen");
    } catch {
      // Refused (no user activation yet, low battery, hidden page): taken again on the next visibility change.
    }
  }
}
