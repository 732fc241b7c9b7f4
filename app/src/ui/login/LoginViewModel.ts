import { NaviHelper } from "../../helper/NaviHelper";
import { PasswordHelper } from "../../helper/PasswordHelper";
import { UserHelper } from "../../helper/UserHelper";
import { WX_NOT_INSTALLED, WXHelper } from "../../helper/WXHelper";
import type { WxResult } from "../../helper/WxResult";
import type { ApiCall } from "../../http/Api/ApiCall";
import type { ApiReply } from "../../http/Api/ApiReply";
import { Api } from "../../http/Api/Api";
import type { User } from "../../http/res/User";
import type { BaseState } from "../base/BaseState";
import { UI } from "../base/UI";
import { Tear } from "../common/Tear";
import { AccountPages } from "./AccountPages";
import { AccountViewModelInterface } from "./AccountViewModelInterface";
import { guardedSend } from "./guardedSend";

/** 1 password sign-in, 3 registration. */
export type LoginMode = 1 | 3;

/** Document ids of the agreement links. */
export const SERVICE_DOC_ID = 1;
export const PRIVACY_DOC_ID = 12;

/**
 * Logic of the sign-in page (password sign-in, registration, WeChat) and of the phone-binding
 * page of a WeChat account without a phone number.
 */
export class LoginViewModel<S extends BaseState = BaseState> extends AccountViewModelInterface<S> {
  agreed = true;
  mode: LoginMode = 1;

  constructor(
    state: S,
    /** The account tag handed to the binding page, or null. */
    readonly tag: string | null = null,
  ) {
    super(state);
  }

  get modeName(): string {
    return this.mode === 1 ? "密码登录" : "新用户注册";
  }

  /** The main button: sign in (mode 1) or register (mode 3). */
  async onButtonClick(): Promise<void> {
    UI.hideKeyboard();
    if (!this._checkAgreement()) return;
    if (this.mode === 1) {
      if (!this.checkPhoneInput()) return;
      if (this.password === "") {
        Tear.toast("请输入密码!");
        return;
      }
      await this._signIn(Api.phoneLogin(this.phone, PasswordHelper.genMd5(this.password)), false);
    } else {
      if (!this.checkPhoneInput() || !this.checkSmsCodeInput() || !this.checkPassword()) return;
      await this._signIn(Api.register(this.phone, this.code, PasswordHelper.genMd5(this.password)), false);
    }
  }

  /** Option 4 opens the forgotten-password page; 1 and 3 switch the form (the phone number stays). */
  changeMode(option: number): void {
    if (option === 4) {
      void NaviHelper.push(this.state, AccountPages.updatePassword(2));
      return;
    }
    if (option !== 1 && option !== 3) return;
    this.code = "";
    this.password = "";
    this.confirm = "";
    this.mode = option;
  }

  /** The WeChat button. */
  async onWxClick(): Promise<void> {
    if (!this._checkAgreement()) return;
    Tear.showLoading("正在拉起微信..");
    const result = await WXHelper.login();
    await this.onWxResult(result);
  }

  /** Goes on with a WeChat authorisation's answer (also the one that brought the page back). */
  async onWxResult(result: WxResult): Promise<void> {
    if (result.errCode !== 0) {
      Tear.dismissLoading();
      if (result.errCode === WX_NOT_INSTALLED) Tear.toast(result.errStr ?? "未安装微信，请先安装！");
      return;
    }
    const reply = await guardedSend(this.state, Api.wxLogin(result.code));
    if (reply === null) return;
    if (!reply.ok || reply.value === null) {
      await this.handleSignIn(reply, false);
      return;
    }
    if (reply.value.binding === 1) {
      void NaviHelper.push(this.state, AccountPages.bindPhone(reply.value.tag ?? ""));
      return;
    }
    await this.handleSignIn(reply, false);
  }

  /** The confirm button of the binding page. */
  async onBandPhoneClick(): Promise<void> {
    UI.hideKeyboard();
    if (!this.checkPhoneInput() || !this.checkSmsCodeInput()) return;
    await this._signIn(Api.bindPhone({ phone: this.phone, code: this.code, tag: this.tag }), true);
  }

  /** Opens an agreement document. */
  onPrivateClick(docId: number): void {
    void NaviHelper.push(this.state, AccountPages.document(docId));
  }

  /**
   * What a sign-in answer leads to: its message on failure; the role choice when the profile is
   * still to be completed (nothing stored); else the stored session and the home page.
   */
  async handleSignIn(reply: ApiReply<User>, replaceStack: boolean): Promise<void> {
    if (!reply.ok || reply.value === null) {
      Tear.toast(reply.msg ?? "登录失败!");
      return;
    }
    const user = reply.value;
    if (user.improved === 1) {
      UserHelper.instance.tag = user.tag;
      const page = AccountPages.chooseRole();
      if (replaceStack) void NaviHelper.pushAndRemoveUntil(this.state, page);
      else void NaviHelper.push(this.state, page);
      return;
    }
    await UserHelper.instance.saveInfo(reply.source);
    AccountPages.openHome(this.state);
  }

  private async _signIn(call: ApiCall<User>, replaceStack: boolean): Promise<void> {
    const reply = await guardedSend(this.state, call);
    if (reply !== null) await this.handleSignIn(reply, replaceStack);
  }

  private _checkAgreement(): boolean {
    if (this.agreed) return true;
    Tear.toast("请阅读并同意用户协议!");
    return false;
  }
}
