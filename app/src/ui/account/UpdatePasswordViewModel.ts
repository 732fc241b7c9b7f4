import { NaviHelper } from "../../helper/NaviHelper";
import { PasswordHelper } from "../../helper/PasswordHelper";
import { Api } from "../../http/Api/Api";
import type { BaseState } from "../base/BaseState";
import { UI } from "../base/UI";
import { Tear } from "../common/Tear";
import { AccountViewModelInterface } from "../login/AccountViewModelInterface";
import { guardedSend } from "../login/guardedSend";

/** 1: change the password while signed in; 2: reset a forgotten one. */
export type PasswordPageMode = 1 | 2;

/** Logic of the password page: a new password confirmed with an SMS code. */
export class UpdatePasswordViewModel extends AccountViewModelInterface {
  constructor(
    state: BaseState,
    readonly mode: PasswordPageMode,
  ) {
    super(state);
  }

  /** "修改密码". */
  async onButtonClick(): Promise<void> {
    UI.hideKeyboard();
    if (!this.checkPhoneInput() || !this.checkSmsCodeInput() || !this.checkPassword()) return;
    const change = { code: this.code, phone: this.phone, password: PasswordHelper.genMd5(this.password) };
    const call = this.mode === 1 ? Api.changePassword(change) : Api.resetPassword(change);
    const reply = await guardedSend(this.state, call);
    if (reply === null) return;
    if (!reply.ok) {
      Tear.toast(reply.msg ?? "网络异常，请稍后重试！");
      return;
    }
    Tear.toast("密码修改成功！");
    NaviHelper.pop(this.state);
  }
}
