// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { h } from "vue";
import { Navigator } from "../base/Navigator";
import { OurDialog } from "./OurDialog";

const tick = () => new Promise((r) => setTimeout(r, 0));
/** Transitions do not run here; the leave hook fires at once or after a frame. */
const settle = () => new Promise((r) => setTimeout(r, 50));

afterEach(() => document.body.replaceChildren());

describe("OurDialog", () => {
  it("shows the built content over a backdrop that a tap does not close; close hands back a value", async () => {
    const result = OurDialog.showDialog<string>(null, (close) => h("button", { class: "ok", onClick: () => close("yes") }, "好"));
    await tick();
    (document.querySelector(".lw-dialog-backdrop") as HTMLElement).click();
    await settle();
    expect(document.querySelector(".lw-dialog .ok")).not.toBeNull();
    (document.querySelector(".lw-dialog .ok") as HTMLElement).click();
    await expect(result).resolves.toBe("yes");
    expect(document.querySelector(".lw-dialog")).toBeNull();
  });

  it.each([
    ["close", true],
    ["block", false],
  ] as const)("the back action with back=%s closes it: %s", async (back, closes) => {
    let done = false;
    void OurDialog.showDialog(null, () => h("p", "内容"), { back }).then(() => (done = true));
    await tick();
    expect(Navigator.instance.back()).toBe(true);
    await settle();
    expect(done).toBe(closes);
  });
});
