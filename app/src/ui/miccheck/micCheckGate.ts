import { MIC_CHECK_KEY } from "./MicCheckModel";
import type { DeviceStore } from "../../music/detector/latency/LatencyOffset";

/**
 * Offers the microphone check before the first voice module of a run of the app, unless this
 * device passed it before. Later voice modules of the same run are not held up again.
 */
export class MicCheckGate {
  private _asked = false;

  constructor(
    private readonly _store: Pick<DeviceStore, "read">,
    private readonly _open: () => Promise<unknown>,
  ) {}

  /** Opens the check when due; completes when it is closed (at once when not due). */
  async beforeVoiceModule(): Promise<void> {
    if (this._asked) return;
    this._asked = true;
    if ((await this._store.read(MIC_CHECK_KEY)) === "1") return;
    await this._open();
  }
}
