import { Capacitor } from "@capacitor/core";
import { App } from "@capacitor/app";
import { Navigator } from "../ui/base/Navigator";
import { log } from "../utils/log";

/**
 * The Android back button of the native shell: a dialog or sheet takes it first, then the top
 * page closes; on the last page the app goes to the background as Android apps do.
 * (In the browser the history entries of the page stack do the same job.)
 */
export class BackButton {
  static install(): void {
    if (!Capacitor.isNativePlatform()) return;
    void App.addListener("backButton", () => {
      if (!Navigator.instance.back()) void App.minimizeApp().catch(() => App.exitApp());
    }).catch((e: unknown) => log.warn("back button", e));
  }
}
