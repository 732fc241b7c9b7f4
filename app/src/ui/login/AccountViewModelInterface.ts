import { Api } from "../../http/Api/Api";
import type { BaseState } from "../base/BaseState";
import { BaseVM } from "../base/BaseVM";
import { Tear } from "../common/Tear";
import { guardedSend } from "./guardedSend";

/** Label of the SMS code button at rest. */
export const CODE_BUTTON_LABEL = "获取验证码";
/** Seconds before another SMS code can be asked for. */
export const SMS_COUNTDOWN = 60;

/**
 * The account form shared by the sign-in and password pages: phone, SMS code, password and its
 * confirmation, their input checks and the SMS code button with its 60-second countdown.
 */
export class AccountViewModelInterface<S extends BaseState = BaseState> extends BaseVM<S> {
  phone = "";
  code = "";
  password = "";
  confirm = "";
  countdown = SMS_COUNTDOWN;
  codeLabel = CODE_BUTTON_LABEL;
  private _smsTimer: ReturnType<typeof setInterval> | null = null;

  get smsTimerRunning(): boolean {
    return this._smsTimer !== null;
  }

  checkPhoneInput(): boolean {
    if (this.phone === "") return fail("请输入手机号码!");
    if (this.phone.length !== 11) return fail("手机号码错误!");
    return true;
  }

  checkSmsCodeInput(): boolean {
    if (this.code === "") return fail("请输入验证码");
    if (this.code.length !== 6) return fail("验证码错误!");
    return true;
  }

  checkPassword(): boolean {
    if (this.password === "") return fail("请输入密码");
    if (this.password.length < 8) return fail("密码过于简单！");
    if (this.confirm === "") return fail("请再次输入密码");
    if (this.confirm !== this.password) return fail("两次密码不一致！");
    return true;
  }

  /** The SMS code button: sends a code unless one was sent within the last minute. */
  async onSmsCodeClick(): Promise<void> {
    if (!this.checkPhoneInput()) return;
    if (this._smsTimer !== null) return;
    const reply = await guardedSend(this.state, Api.smsSend(this.phone));
    if (reply === null) return;
    if (!reply.ok) {
      Tear.toast(reply.msg ?? "发送失败");
      return;
    }
    Tear.toast(`发送成功，请注意查收!${reply.value ?? ""}`);
    this._smsTimer = setInterval(() => this.smsTick(), 1000);
  }

  /** One second of the SMS countdown: "60s" down to "1s", then the button is free again. */
  smsTick(): void {
    if (this.countdown === 0) {
      this.stopSmsTimer();
      this.countdown = SMS_COUNTDOWN;
      this.codeLabel = CODE_BUTTON_LABEL;
      return;
    }
    this.codeLabel = `${this.countdown}s`;
    this.countdown--;
  }

  stopSmsTimer(): void {
    if (this._smsTimer !== null) clearInterval(this._smsTimer);
    this._smsTimer = null;
  }

  override dispose(): void {
    this.stopSmsTimer();
  }
}

function fail(text: string): false {
  Tear.toast(text);
  return false;
}
