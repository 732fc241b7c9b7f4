import { Capacitor } from "@capacitor/core";
import { StatusBar, Style } from "@capacitor/status-bar";
import { log } from "../utils/log";

/** The system status bar: dark overlay style over a transparent bar (native shells only). */
export class StatusBarHelper {
  static async setDarkOverlay(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    try {
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setStyle({ style: Style.Dark });
      if (Capacitor.getPlatform() === "android") await StatusBar.setBackgroundColor({ color: "#00000000" });
    } catch (e) {
      log.warn("status bar", e);
    }
  }
}
