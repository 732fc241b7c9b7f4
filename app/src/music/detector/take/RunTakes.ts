import { log } from "../../../utils/log";
import type { RecordedTake } from "./TakeRecorder";

export type TakeListener = (take: RecordedTake) => void;

/**
 * Where the microphone capture hands over the recording of each run when it stops. The screen of
 * the run listens while it is open; a take nobody listens to is dropped.
 */
export class RunTakes {
  static readonly instance = new RunTakes();
  private _listeners: TakeListener[] = [];

  /** Listens for takes; answers the call that stops listening. */
  subscribe(listener: TakeListener): () => void {
    this._listeners.push(listener);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  publish(take: RecordedTake): void {
    for (const l of [...this._listeners]) {
      try {
        l(take);
      } catch (e) {
        log.warn("录音交付失败", e);
      }
    }
  }
}
