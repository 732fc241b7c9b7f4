// Settings for the Android and iOS shells. The Capacitor command-line tool reads this file when
// it copies the built web app (`dist`) into the native projects; see "Building the Android and
// iOS apps" in the README. The type is written out here because the tool's own type comes with
// its command-line package, which needs a newer Node than the rest of the project.

interface ShellConfig {
  /** Store identifier of both shells (Android application id, iOS bundle id). */
  appId: string;
  /** Name under the icon on the phone. */
  appName: string;
  /** Folder of the built web app, relative to this file. */
  webDir: string;
  /** The web view serves the app from https://localhost so the microphone and the service worker's caches work. */
  server?: { androidScheme?: "https" | "http"; iosScheme?: string };
  android?: { allowMixedContent?: boolean };
  ios?: { contentInset?: "automatic" | "scrollableAxes" | "never" | "always" };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: ShellConfig = {
  appId: "com.lirawen.app",
  appName: "Lirawen",
  webDir: "dist",
  server: { androidScheme: "https" },
  android: { allowMixedContent: false },
  ios: { contentInset: "never" },
  plugins: {
    // Lessons and the home page hide the system bars themselves; the bar starts out of the way.
    StatusBar: { overlaysWebView: true },
  },
};

export default config;
