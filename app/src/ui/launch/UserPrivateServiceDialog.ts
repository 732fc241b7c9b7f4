import { defineAsyncComponent, h } from "vue";
import { SP } from "../../helper/SP";
import { Api } from "../../http/Api/Api";
import { ApiError } from "../../http/ApiError";
import type { NetState } from "../base/NetState";
import { Navigator } from "../base/Navigator";
import { Tear } from "../common/Tear";
import { OurDialog } from "../components/OurDialog";

// The dialog's view brings the HTML sanitiser: it loads when the dialog first opens, not with the launch page.
const UserPrivateServiceDialogView = defineAsyncComponent(() => import("./UserPrivateServiceDialogView.vue"));

const NETWORK_ERROR = "网络连接异常，请检查网络!";
/** Ids of the two agreements, as the sign-in page links them. */
const SERVICE_DOC_ID = 1;
const PRIVACY_DOC_ID = 12;
/** Seconds before the accept button can be used. */
export const CONSENT_SECONDS = 10;

/** Opens the dialog's view; completes with the user's answer (replaced in tests). */
export type ConsentOpener = (dialog: UserPrivateServiceDialog) => Promise<boolean>;

const openInOverlay: ConsentOpener = async (dialog) =>
  (await OurDialog.showDialog<boolean>(null, (close) => h(UserPrivateServiceDialogView, { dialog, onClose: (ok: boolean) => close(ok) }), { back: "block" })) ??
  false;

/**
 * The service agreement and privacy policy the user accepts before the app starts: fetched once,
 * shown with a 10-second countdown on the accept button, remembered in "USER_SERVICE".
 */
export class UserPrivateServiceDialog {
  static open: ConsentOpener = openInOverlay;

  /** The agreement texts as the server lists them. */
  texts: string[] = [];
  /** The same texts by document id. */
  private readonly _byId = new Map<number, string>();
  countdown = CONSENT_SECONDS;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _callback: ((accepted: boolean) => void) | null = null;
  private _showing = false;

  /**
   * Text of the tab "用户协议": the service agreement (document 1) when the list names it, else the
   * second text; empty when missing.
   */
  get agreementText(): string {
    return this._byId.get(SERVICE_DOC_ID) ?? this.texts[1] ?? "";
  }

  /** Text of the tab "隐私政策": the privacy policy (document 12), else the first text. */
  get privacyText(): string {
    return this._byId.get(PRIVACY_DOC_ID) ?? this.texts[0] ?? "";
  }

  get canAccept(): boolean {
    return this.countdown < 1;
  }

  get acceptLabel(): string {
    return this.canAccept ? "已阅读并同意" : `已阅读并同意(${this.countdown}s)`;
  }

  get timerRunning(): boolean {
    return this._timer !== null;
  }

  /** Checks the stored consent; asks for it when missing. */
  async loadText(screen: NetState, callback: (accepted: boolean) => void): Promise<void> {
    this._callback = callback;
    if ((await SP.read(SP.USER_SERVICE)) === "true") {
      callback(true);
      return;
    }
    if (this.texts.length > 0) {
      void this.show(screen);
      return;
    }
    let reply;
    try {
      reply = await Api.docs(1).send((req) => screen.request(req));
    } catch (e) {
      if (e instanceof ApiError) return;
      throw e;
    }
    if (!reply.ok || reply.value === null) {
      UserPrivateServiceDialog._showNetworkError();
      this._report(false);
      return;
    }
    for (const doc of reply.value) {
      this.texts.push(doc.content ?? "");
      if (doc.id !== null && !this._byId.has(doc.id)) this._byId.set(doc.id, doc.content ?? "");
    }
    void this.show(screen);
  }

  /** Opens the dialog with a fresh countdown; the answer goes to the callback. */
  async show(_screen: NetState | null): Promise<void> {
    if (this._showing) return;
    this._restartCountdown();
    this._showing = true;
    const accepted = await UserPrivateServiceDialog.open(this);
    this._showing = false;
    this._report(accepted);
  }

  /** The accept button: only once the countdown has run out. Returns true when it accepted. */
  async accept(close: (accepted: boolean) => void): Promise<boolean> {
    if (!this.canAccept) return false;
    await SP.save(SP.USER_SERVICE, "true");
    close(true);
    return true;
  }

  /** One second of the countdown. */
  tick(): void {
    const c = this.countdown;
    this.countdown--;
    if (c <= 0) this._cancelTimer();
  }

  destroy(): void {
    this._callback = null;
    this._cancelTimer();
  }

  private _restartCountdown(): void {
    this._cancelTimer();
    this.countdown = CONSENT_SECONDS;
    this._timer = setInterval(() => this.tick(), 1000);
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private _report(accepted: boolean): void {
    this._cancelTimer();
    this._callback?.(accepted);
  }

  /** The overlay stays until the user dismisses it: the back action or a tap. */
  private static _showNetworkError(): void {
    Tear.showLoading(NETWORK_ERROR);
    if (typeof document === "undefined") return;
    let removeBack: (() => void) | null = null;
    const dismiss = () => {
      removeBack?.();
      document.removeEventListener("pointerdown", dismiss, true);
      Tear.dismissLoading();
    };
    removeBack = Navigator.instance.addBackHandler(() => {
      dismiss();
      return true;
    });
    setTimeout(() => document.addEventListener("pointerdown", dismiss, true), 300);
  }
}
