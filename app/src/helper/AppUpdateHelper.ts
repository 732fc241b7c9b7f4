import { closeDialog, showConfirmDialog } from "vant";
import { APP_VERSION, APP_VERSION_CODE } from "../config";
import { Api } from "../http/Api/Api";
import { ApiError } from "../http/ApiError";
import type { AppVersion } from "../http/res/AppVersion";
import type { NetState } from "../ui/base/NetState";
import { Navigator } from "../ui/base/Navigator";
import { log } from "../utils/log";

/** The phone platform the app runs as, or null in a plain browser tab. */
export type UpdatePlatform = "android" | "ios" | null;

/** What the platform's update component is handed. */
export interface UpdateOrder {
  url: string;
  fileName: string;
  iconName: string;
  description: string;
  versionCode: number | null;
  versionName: string | null;
  force: boolean;
  iosUrl: string;
  showIosDialog: boolean;
}

/** The parts of the platform the check uses (replaced in tests). */
export interface UpdatePlatformEnv {
  installed: () => { versionCode: number; versionName: string };
  platform: () => UpdatePlatform;
  /** Shows "发现新版本" with the summary; true for "升级". */
  ask: (summary: string) => Promise<boolean>;
  /** Starts the update; completes with the component's result. */
  start: (order: UpdateOrder) => Promise<string>;
}

/**
 * The platform of the running app. A native shell names its own; an installed web app counts
 * as the phone it runs on (Android, else the other platform); a plain browser tab is neither.
 */
function detectPlatform(): UpdatePlatform {
  if (typeof window === "undefined") return null;
  const cap = (window as Window & { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  const native = cap?.getPlatform?.();
  if (native === "android" || native === "ios") return native;
  const installed = typeof matchMedia !== "undefined" && (matchMedia("(display-mode: standalone)").matches || matchMedia("(display-mode: fullscreen)").matches);
  if (!installed) return null;
  return /Android/i.test(navigator.userAgent) ? "android" : "ios";
}

function askInDialog(summary: string): Promise<boolean> {
  let removeBack: (() => void) | null = null;
  const answer = showConfirmDialog({
    title: "发现新版本",
    message: summary,
    cancelButtonText: "取消",
    confirmButtonText: "升级",
    closeOnClickOverlay: false,
    closeOnPopstate: false,
  }).then(
    () => true,
    () => false,
  );
  // The back action closes the dialog as "取消".
  removeBack = Navigator.instance.addBackHandler(() => {
    closeDialog();
    return true;
  });
  return answer.finally(() => removeBack?.());
}

/** The web app's update: the waiting new version takes over and the page reloads. */
async function startWebUpdate(): Promise<string> {
  const sw = typeof navigator !== "undefined" ? navigator.serviceWorker : undefined;
  const reg = await sw?.getRegistration().catch(() => undefined);
  if (!sw || !reg) {
    location.reload();
    return "reload";
  }
  await reg.update().catch(() => undefined);
  const waiting = reg.waiting ?? reg.installing;
  if (!waiting) {
    location.reload();
    return "reload";
  }
  sw.addEventListener("controllerchange", () => location.reload(), { once: true });
  waiting.postMessage({ type: "SKIP_WAITING" });
  return "activated";
}

const platformEnv: UpdatePlatformEnv = {
  installed: () => ({ versionCode: APP_VERSION_CODE, versionName: APP_VERSION }),
  platform: detectPlatform,
  ask: askInDialog,
  start: startWebUpdate,
};

/** Compares the running version with the newest one the server offers and offers or forces the update. */
export class AppUpdateHelper {
  static env: UpdatePlatformEnv = platformEnv;

  /**
   * Runs the check; calls `next` exactly once when the launch may go on. During a forced update
   * `next` is never called and the launch stays where it is.
   */
  static async check(screen: NetState | null, next: () => void): Promise<void> {
    const env = AppUpdateHelper.env;
    const installed = env.installed();
    const platform = env.platform();
    if (platform === null) return next();
    let offered: AppVersion | null;
    try {
      const reply = await Api.appVersion(platform === "android").send(screen ? (req) => screen.request(req) : undefined);
      offered = reply.ok ? reply.value : null;
    } catch (e) {
      if (!(e instanceof ApiError)) log.warn("version check failed", e);
      offered = null;
    }
    if (offered === null) return next();
    if (installed.versionCode >= (offered.versionCode ?? 0)) return next();
    const order = AppUpdateHelper.order(offered);
    if (offered.force === 1) {
      void AppUpdateHelper._start(order);
      return;
    }
    const upgrade = await env.ask(offered.summary ?? "");
    if (upgrade) void AppUpdateHelper._start(order);
    next();
  }

  /** What the update component is handed for `v`. */
  static order(v: AppVersion): UpdateOrder {
    return {
      url: v.url ?? "",
      fileName: "Corisande.apk",
      iconName: "ic_launcher",
      description: v.summary ?? "新版本更新",
      versionCode: v.versionCode,
      versionName: v.versionName,
      force: v.force === 1,
      iosUrl: v.iosUrl ?? "",
      showIosDialog: v.iosUrl !== null && v.iosUrl !== "",
    };
  }

  private static async _start(order: UpdateOrder): Promise<void> {
    try {
      log.info(`更新结果 ${await AppUpdateHelper.env.start(order)}`);
    } catch (e) {
      log.info(`更新结果 ${String(e)}`);
    }
  }
}
