import { BaseVM } from "../base/BaseVM";
import { ScreenOrientation } from "../common/ScreenOrientation";
import type { LaunchState } from "./LaunchState";

/** Launch steps: 0 initialising, -1 consent missing, 1 ready, 2 entering. */
export type LaunchStep = 0 | -1 | 1 | 2;

const BUTTON_TEXT: Record<LaunchStep, string> = {
  0: "正在初始化App..",
  [-1]: "阅读用户协议",
  1: "现在进入",
  2: "正在启动App..",
};

/** Logic of the launch page. */
export class LaunchViewModel extends BaseVM<LaunchState> {
  step: LaunchStep = 0;

  get buttonText(): string {
    return BUTTON_TEXT[this.step];
  }

  /** Runs when the page is created. */
  start(): void {
    ScreenOrientation.lock("portrait");
  }

  /** The button at the bottom of the page. */
  onButtonTap(): void {}
}
