// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { Tear } from "../ui/common/Tear";
import { DeviceHelper } from "./DeviceHelper";

afterEach(() => vi.restoreAllMocks());

describe("DeviceHelper.call", () => {
  it.each([
    [null, null, "拨打的号码不存在!"],
    ["400-820-8820", "tel:400-820-8820", null],
    ["+86 (10) 1234", "tel:+86101234", null],
    ["javascript:alert(1)", null, "号码错误!"],
    ["", null, "号码错误!"],
  ])("%s", (number, url, toastText) => {
    const toast = vi.spyOn(Tear, "toast").mockImplementation(() => undefined);
    const opened: string[] = [];
    DeviceHelper.call(number, (u) => opened.push(u));
    expect(opened).toEqual(url ? [url] : []);
    if (toastText) expect(toast).toHaveBeenCalledWith(toastText);
    else expect(toast).not.toHaveBeenCalled();
  });
});
