import { NaviHelper } from "../../helper/NaviHelper";
import { UserHelper } from "../../helper/UserHelper";
import { AppUpdateHelper } from "../../helper/AppUpdateHelper";
import { MetronomeSrcHelper } from "../../music/metronome/MetronomeSrcHelper";
import { BaseVM } from "../base/BaseVM";
import { ScreenOrientation } from "../common/ScreenOrientation";
import type { LaunchState } from "./LaunchState";
import { UserPrivateServiceDialog } from "./UserPrivateServiceDialog";
import { log } from "../../utils/log";

/** Launch steps: 0 initialising, -1 consent missing, 1 ready, 2 entering. */
export type LaunchStep = 0 | -1 | 1 | 2;

const BUTTON_TEXT: Record<LaunchStep, string> = {
  0: "正在初始化App..",
  [-1]: "阅读用户协议",
  1: "现在进入",
  2: "正在启动App..",
};

/** Time between the end of the preparations and the next page, in ms. */
export const LAUNCH_PAUSE_MS = 1000;

/**
 * Logic of the launch page: restores the session and loads the music font while the user accepts
 * the agreements, then checks for an update, loads the remote configuration and the metronome
 * sounds and goes on to the home page (complete stored session) or, after a tap, the sign-in page.
 */
export class LaunchViewModel extends BaseVM<LaunchState> {
  step: LaunchStep = 0;
  readonly dialog = new UserPrivateServiceDialog();
  /** The session restore started with the page. */
  restoring: Promise<void> | null = null;
  private _disposed = false;
  private _pause: ReturnType<typeof setTimeout> | null = null;

  get buttonText(): string {
    return BUTTON_TEXT[this.step];
  }

  /** Runs when the page is created. */
  start(): void {
    ScreenOrientation.lock("portrait");
    this.restoring = UserHelper.instance.readInfo().catch((e) => log.warn("session restore failed", e));
    void this.dialog.loadText(this.state, (accepted) => this.onConsent(accepted));
  }

  /** The consent dialog's answer. */
  onConsent(accepted: boolean): void {
    if (this._disposed) return;
    if (accepted) {
      this.step = 0;
      void this.startApp();
    } else {
      this.step = -1;
    }
  }

  /** Update check, configuration and metronome sounds, a short pause, then the next page. */
  async startApp(): Promise<void> {
    await new Promise<void>((next) => void AppUpdateHelper.check(this.state, next));
    if (this._disposed) return;
    await MetronomeSrcHelper.loadSrcFromNet(this.state).catch((e) => log.warn("metronome sounds not loaded", e));
    if (this._disposed) return;
    await new Promise<void>((done) => (this._pause = setTimeout(done, LAUNCH_PAUSE_MS)));
    this._pause = null;
    if (this._disposed) return;
    this.decideNext();
  }

  /** Home for a complete stored session; else the sign-in page once the user has tapped "现在进入". */
  decideNext(): void {
    const session = UserHelper.instance;
    if (session.isLogin && session.user !== null && session.user.improved !== 1) {
      this.step = 2;
      const home = NaviHelper.homePage;
      if (home) void NaviHelper.pushAndRemoveUntil(this.state, home);
      return;
    }
    if (this.step === 2) {
      const signIn = NaviHelper.signInPage;
      if (signIn) void NaviHelper.pushAndRemoveUntil(this.state, signIn);
      return;
    }
    this.step = 1;
  }

  /** The button at the bottom of the page. */
  onButtonTap(): void {
    if (this.step === -1) {
      void this.dialog.show(this.state);
    } else if (this.step === 1) {
      this.step = 2;
      this.decideNext();
    }
  }

  override dispose(): void {
    this._disposed = true;
    if (this._pause !== null) clearTimeout(this._pause);
    this.dialog.destroy();
  }
}
