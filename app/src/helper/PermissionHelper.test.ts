// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";

const dialog = vi.hoisted(() => ({ shown: [] as string[], answer: "settings" }));
vi.mock("../ui/components/OurDialog", async () => {
  const { mount } = await import("@vue/test-utils");
  const { defineComponent } = await import("vue");
  return {
    OurDialog: {
      // Renders the content, records its text and presses the chosen button.
      showDialog: (_ctx: unknown, builder: (close: (r?: unknown) => void) => unknown) =>
        new Promise((resolve) => {
          const view = mount(defineComponent({ render: () => builder(resolve) }));
          dialog.shown.push(view.text());
          void view.find(`button.${dialog.answer}`).trigger("click");
        }),
    },
  };
});

import { MIC_DIALOG_TITLE, PermissionHelper } from "./PermissionHelper";

function browser(state: string | null, getUserMedia?: () => Promise<unknown>) {
  vi.stubGlobal("navigator", {
    permissions: state === null ? undefined : { query: async () => ({ state }) },
    mediaDevices: getUserMedia ? { getUserMedia } : undefined,
  });
}

const stream = async () => ({ getTracks: () => [{ stop() {} }] });
const refused = async () => {
  throw Object.assign(new Error("refused"), { name: "NotAllowedError" });
};

afterEach(() => {
  vi.unstubAllGlobals();
  dialog.shown.length = 0;
  dialog.answer = "settings";
});

describe("microphone permission", () => {
  it.each([
    ["already granted", "granted", undefined, true],
    ["granted at the prompt", "prompt", stream, true],
    ["granted, no Permissions API", null, stream, true],
    ["refused at the prompt", "prompt", refused, false],
    ["refused before", "denied", stream, false],
    ["no microphone API", "prompt", undefined, false],
  ] as const)("%s → %s", async (_name, state, gum, granted) => {
    browser(state, gum);
    expect(await PermissionHelper.request()).toBe(granted);
    expect(dialog.shown.length).toBe(granted ? 0 : 1);
  });

  it("the settings dialog explains where to allow the microphone and answers false for either button", async () => {
    for (const answer of ["settings", "cancel"]) {
      dialog.answer = answer;
      expect(await PermissionHelper.showOpenSettingsDialog(MIC_DIALOG_TITLE)).toBe(false);
    }
    expect(dialog.shown).toHaveLength(2);
    for (const text of dialog.shown) {
      expect(text).toContain("请开启录音权限");
      expect(text).toContain("麦克风");
      expect(text).toContain("取消");
      expect(text).toContain("去设置");
    }
  });
});
