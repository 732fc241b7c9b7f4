import { h } from "vue";
import { OurDialog } from "../ui/components/OurDialog";

export const MIC_DIALOG_TITLE = "请开启录音权限";
/** How to allow the microphone again when the browser has been told to refuse it. */
export const MIC_DIALOG_WEB_TEXT = "练习时需要使用麦克风听您的演奏。请点击浏览器地址栏左侧的网站设置图标，将“麦克风”设为允许，然后刷新页面重新开始。";

/** Microphone permission through the browser (getUserMedia and the Permissions API). */
export class PermissionHelper {
  /** True when the microphone may be used; otherwise explains how to allow it and answers false. */
  static async request(): Promise<boolean> {
    if (await PermissionHelper._ask()) return true;
    return PermissionHelper.showOpenSettingsDialog(MIC_DIALOG_TITLE);
  }

  /**
   * A dialog that a tap outside does not close; both "取消" and "去设置" close it with false.
   * The browser has no settings page an app can open, so the dialog says where the switch is.
   */
  static async showOpenSettingsDialog(title: string): Promise<boolean> {
    await OurDialog.showDialog<boolean>(null, (close) =>
      h("div", { class: "lw-permission-dialog", style: CARD }, [
        h("div", { style: TITLE }, title),
        h("div", { style: TEXT }, MIC_DIALOG_WEB_TEXT),
        h("div", { style: ROW }, [
          h("button", { type: "button", class: "cancel", style: BUTTON, onClick: () => close(false) }, "取消"),
          h("button", { type: "button", class: "settings", style: { ...BUTTON, ...PRIMARY }, onClick: () => close(false) }, "去设置"),
        ]),
      ]),
    );
    return false;
  }

  private static async _ask(): Promise<boolean> {
    const state = await PermissionHelper._queryState();
    if (state === "granted") return true;
    if (state === "denied") return false;
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) return false;
    try {
      // Asking for a stream is what makes the browser show its prompt; the recorder opens its own.
      const stream = await media.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch (e) {
      console.warn("麦克风权限未获得", e instanceof Error ? e.name : e);
      return false;
    }
  }

  private static async _queryState(): Promise<PermissionState | "unknown"> {
    try {
      const status = await globalThis.navigator?.permissions?.query({ name: "microphone" as PermissionName });
      return status?.state ?? "unknown";
    } catch {
      // Browsers that do not know the "microphone" permission name.
      return "unknown";
    }
  }
}

const CARD = { width: "300px", maxWidth: "86vw", boxSizing: "border-box", padding: "22px 20px 16px", borderRadius: "14px", background: "#fff", color: "#222", textAlign: "center" } as const;
const TITLE = { fontSize: "17px", fontWeight: "700", marginBottom: "12px" } as const;
const TEXT = { fontSize: "14px", lineHeight: "1.6", color: "#555", textAlign: "left", marginBottom: "18px" } as const;
const ROW = { display: "flex", gap: "12px" } as const;
const BUTTON = { flex: "1", height: "40px", border: "1px solid #ddd", borderRadius: "20px", background: "#fff", color: "#333", fontSize: "15px" } as const;
const PRIMARY = { border: "none", background: "#5ccacb", color: "#fff" } as const;
