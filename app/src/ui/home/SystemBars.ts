import { Capacitor } from "@capacitor/core";
import { StatusBar } from "@capacitor/status-bar";
import { log } from "../../utils/log";

/** The system bars of the landscape pages: hidden on the native shells; a browser keeps its own. */
export class SystemBars {
  static hide(): void {
    if (!Capacitor.isNativePlatform()) return;
    StatusBar.hide().catch((e: unknown) => log.warn("status bar", e));
  }

  static show(): void {
    if (!Capacitor.isNativePlatform()) return;
    StatusBar.show().catch((e: unknown) => log.warn("status bar", e));
  }
}
