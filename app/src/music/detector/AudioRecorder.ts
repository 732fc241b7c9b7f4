import { NOT_IMPLEMENTED } from "../native/MusicChannel";
/** Frame size and rate the estimator works at. */
export const RECORD_SAMPLE_SIZE = 1024;
export const RECORD_SAMPLE_RATE = 22050;

export const NO_PERMISSION = "noPermission";
export const NO_PERMISSION_TOAST = "App未获得录音权限,请在手机权限设置中开启录音权限!";

/**
 * The screen side of starting a recording: the permission request (with its settings dialog)
 * and the toast. The app sets them at start-up; without them the browser is asked silently
 * and the toast goes to the log.
 */
export interface RecorderUi {
  requestPermission(): Promise<boolean>;
  toast(text: string): void;
}

/** What the recorder needs around it: the plug-in call, the permission request and a toast. */
export interface RecorderDeps {
  call(method: string, args?: Record<string, unknown> | null): Promise<unknown>;
  requestPermission(): Promise<boolean>;
  toast(text: string): void;
}

/** Opens, starts and stops the microphone capture of the audio plug-in. */
export class AudioRecorder {
  private readonly _deps: RecorderDeps;
  /** The expected note last sent (undefined: none sent this run), and whether the plug-in takes it. */
  private _expected: number | null | undefined = undefined;
  private _takesExpected = true;

  constructor(deps: RecorderDeps) {
    this._deps = deps;
  }

  async openRecorder(): Promise<void> {
    await this._deps.call("initRecorder", { sampleSize: RECORD_SAMPLE_SIZE, sampleRate: RECORD_SAMPLE_RATE });
  }

  /** "success" when capture started; the plug-in's other answers, or "noPermission", otherwise. */
  async start(): Promise<string> {
    if (!(await this._deps.requestPermission())) {
      this._deps.toast(NO_PERMISSION_TOAST);
      return NO_PERMISSION;
    }
    this._expected = undefined;
    const answer = await this._deps.call("startRecord");
    return typeof answer === "string" ? answer : String(answer);
  }

  /**
   * Tells the pitch estimation which note the score expects (MIDI, null in a rest), when it
   * changes. A plug-in without the call is asked once and then left alone.
   */
  setExpected(midi: number | null): void {
    if (!this._takesExpected || midi === this._expected) return;
    this._expected = midi;
    this._deps.call("setExpected", { midi }).then(
      (answer) => {
        if (answer === NOT_IMPLEMENTED) this._takesExpected = false;
      },
      () => {
        this._takesExpected = false;
      },
    );
  }

  async stop(): Promise<void> {
    await this._deps.call("stopRecord");
  }
}
