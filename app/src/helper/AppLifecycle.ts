import { Capacitor } from "@capacitor/core";
import { App } from "@capacitor/app";

/** The application lifecycle states that screens react to. */
export type AppLifecycleState = "resumed" | "paused";

export type LifecycleObserver = (state: AppLifecycleState) => void;

/**
 * Tells screens when the app goes to the background and comes back: from the document's
 * visibility in the browser and, on a native shell, also from the app state.
 */
export class AppLifecycle {
  static readonly instance = new AppLifecycle();

  private readonly _observers: LifecycleObserver[] = [];
  private _state: AppLifecycleState = "resumed";
  private _started = false;

  get state(): AppLifecycleState {
    return this._state;
  }

  /** Adds an observer; returns the function that removes it. */
  observe(observer: LifecycleObserver): () => void {
    this._start();
    this._observers.push(observer);
    return () => {
      const i = this._observers.indexOf(observer);
      if (i >= 0) this._observers.splice(i, 1);
    };
  }

  /** Reports a lifecycle change; the same state twice in a row is reported once. */
  emit(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    for (const o of [...this._observers]) o(state);
  }

  private _start(): void {
    if (this._started) return;
    this._started = true;
    if (typeof document !== "undefined") {
      document.addEventListener("visibilitychange", () => this.emit(document.visibilityState === "hidden" ? "paused" : "resumed"));
    }
    if (Capacitor.isNativePlatform()) {
      void App.addListener("appStateChange", ({ isActive }) => this.emit(isActive ? "resumed" : "paused")).catch(() => undefined);
    }
  }
}
