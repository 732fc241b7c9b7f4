// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { ref } from "vue";
import { BottomPicker } from "./BottomPicker";
import { PickerOption } from "./PickerOption";

describe("BottomPicker", () => {
  it("hands the option over, then writes its label through the screen's state change and closes", () => {
    const field = ref("");
    const log: string[] = [];
    const options = [new PickerOption("一年级", "1"), new PickerOption("二年级", "2")];
    const picker = new BottomPicker(
      "选择年级",
      null,
      field,
      options,
      (change) => {
        log.push(`setState(${field.value})`);
        change();
        log.push(`after(${field.value})`);
      },
      (o) => log.push(`item ${o.value}`),
    );
    picker.pick(options[1]!, () => log.push("closed"));
    expect(log).toEqual(["item 2", "setState()", "closed", "after(二年级)"]);
    expect(field.value).toBe("二年级");
  });

  it("opens a sheet with one row per option", async () => {
    const picker = new BottomPicker("选择声部", null, ref(""), [new PickerOption("长笛", "a"), new PickerOption("单簧管", "b")], (c) => c());
    void picker.show();
    await new Promise((r) => setTimeout(r, 0));
    const rows = [...document.querySelectorAll(".lw-picker .row")].map((r) => r.textContent);
    expect(rows).toEqual(["长笛", "单簧管"]);
    expect(document.querySelector(".lw-picker .bar")?.textContent).toBe("选择声部");
  });
});
