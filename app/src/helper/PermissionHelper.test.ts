import { afterEach, describe, expect, it, vi } from "vitest";

const dialog = vi.hoisted(() => ({ shown: [] as { title?: string; closeOnClickOverlay?: boolean }[], answer: "confirm" }));
vi.mock("vant", () => ({
  showConfirmDialog: async (options: { title?: string; closeOnClickOverlay?: boolean }) => {
    dialog.shown.push(options);
    if (dialog.answer === "cancel") throw "cancel";
    return "confirm";
  },
}));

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
  dialog.answer = "confirm";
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

  it("the settings dialog cannot be tapped away and answers false for either button", async () => {
    for (const answer of ["confirm", "cancel"]) {
      dialog.answer = answer;
      expect(await PermissionHelper.showOpenSettingsDialog(MIC_DIALOG_TITLE)).toBe(false);
    }
    expect(dialog.shown.map((o) => [o.title, o.closeOnClickOverlay])).toEqual([
      ["请开启录音权限", false],
      ["请开启录音权限", false],
    ]);
  });
});
