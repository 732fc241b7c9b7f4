// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { DeviceHelper } from "../../helper/DeviceHelper";
import { Res } from "../../http/Res";
import { Tear } from "../common/Tear";
import { HelpCenterState } from "./HelpCenterState";

afterEach(() => vi.restoreAllMocks());

describe("the help centre", () => {
  it("uses the fallback texts before the hotline is known, and its call button dials nothing", () => {
    const toast = vi.spyOn(Tear, "toast").mockImplementation(() => undefined);
    const dial = vi.spyOn(window.location, "assign").mockImplementation(() => undefined);
    const vm = new HelpCenterState().vm;
    expect([vm.title, vm.summary, vm.number]).toEqual(["- 服务热线 -", "- 注册咨询／软件使用咨询等问题处理 -", "暂未开通热线"]);
    vm.call();
    expect(toast).toHaveBeenCalledWith("拨打的号码不存在!");
    expect(dial).not.toHaveBeenCalled();
  });

  it("shows the hotline record of kind 4 and dials its number", async () => {
    const state = new HelpCenterState();
    const request = vi.spyOn(state, "request").mockResolvedValue(new Res(0, null, [{ id: 41, title: "- 热线 -", summary: null, content: "400-000-0000" }]));
    const call = vi.spyOn(DeviceHelper, "call").mockImplementation(() => undefined);
    await state.vm.load();
    expect(request.mock.calls[0]![0].data).toEqual({ param: { type: 4 } });
    expect([state.vm.title, state.vm.summary, state.vm.number]).toEqual(["- 热线 -", "- 注册咨询／软件使用咨询等问题处理 -", "400-000-0000"]);
    state.vm.call();
    expect(call).toHaveBeenCalledWith("400-000-0000");
  });

  it("answers the first two rows with 敬请期待!", () => {
    const toast = vi.spyOn(Tear, "toast").mockImplementation(() => undefined);
    const rows = new HelpCenterState().vm.rows;
    expect(rows.map((r) => r.label)).toEqual(["乐器保养/维修", "课程提示", "联系我们"]);
    rows[0]!.action();
    rows[1]!.action();
    expect(toast.mock.calls).toEqual([["敬请期待!"], ["敬请期待!"]]);
  });
});
