import { Capacitor } from "@capacitor/core";

export type AppPlatform = "android" | "ios" | "web";

/** The platform the app runs on. */
export function appPlatform(): AppPlatform {
  const p = Capacitor.getPlatform();
  return p === "android" || p === "ios" ? p : "web";
}

/**
 * Whether the metronome starts on the plug-in's player. Android's plug-in has a metronome; in the
 * browser our plug-in channel has one too, which plays its clicks on the audio clock instead of
 * on timers (see WebMetronome), so the web starts with it as well. iOS uses the app's players.
 */
export function startsWithNativeMetronome(platform: AppPlatform): boolean {
  return platform === "android" || platform === "web";
}
