import { h } from "vue";
import { askMicrophone } from "../music/detector/askMicrophone";
import { OurDialog } from "../ui/components/OurDialog";

export const MIC_DIALOG_TITLE = "请开启录音权限";
/** How to allow the microphone again when the browser has been told to refuse it. */
export const MIC_DIALOG_WEB_TEXT = "练习时需要使用麦克风听您的演奏。请点击浏览器地址栏左侧的网站设置图标，将“麦克风”设为允许，然后刷新页面重新开始。";

/** Microphone permission through the browser (getUserMedia and the Permissions API). */
export class PermissionHelper {
  /** True when the microphone may be used; otherwise explains how to allow it and answers false. */
  static async request(): Promise<boolean> {
    if (await askMicrophone()) return true;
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
}

const CARD = {
  width: "300px",
  maxWidth: "86vw",
  boxSizing: "border-box",
  padding: "22px 20px 16px",
  borderRadius: "14px",
  background: "#fff",
  color: "#222",
  textAlign: "center",
} as const;
const TITLE = { fontSize: "17px", fontWeight: "700", marginBottom: "12px" } as const;
const TEXT = { fontSize: "14px", lineHeight: "1.6", color: "#555", textAlign: "left", marginBottom: "18px" } as const;
const ROW = { display: "flex", gap: "12px" } as const;
const BUTTON = { flex: "1", height: "40px", border: "1px solid #ddd", borderRadius: "20px", background: "#fff", color: "#333", fontSize: "15px" } as const;
const PRIMARY = { border: "none", background: "#5ccacb", color: "#fff" } as const;
