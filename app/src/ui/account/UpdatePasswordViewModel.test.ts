import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NaviHelper } from "../../helper/NaviHelper";
import { PasswordHelper } from "../../helper/PasswordHelper";
import type { Req } from "../../http/Req";
import { Res } from "../../http/Res";
import { BaseState } from "../base/BaseState";
import { Tear } from "../common/Tear";
import { UpdatePasswordViewModel, type PasswordPageMode } from "./UpdatePasswordViewModel";

let toasts: string[];
beforeEach(() => {
  toasts = [];
  vi.spyOn(Tear, "toast").mockImplementation((t) => void toasts.push(t));
});
afterEach(() => vi.restoreAllMocks());

function page(mode: PasswordPageMode, answer: Res) {
  const state = new BaseState();
  const sent: Req[] = [];
  vi.spyOn(state, "request").mockImplementation(async (req: Req) => {
    sent.push(req);
    return answer;
  });
  const vm = new UpdatePasswordViewModel(state, mode);
  Object.assign(vm, { phone: "13800000003", code: "654321", password: "new-pass-88", confirm: "new-pass-88" });
  return { vm, sent };
}

describe("the password page", () => {
  it.each([
    [1, "app/auth/veri/updatePwd"],
    [2, "app/nuth/veri/updatePwd"],
  ] as const)("in mode %i sends %s with the salted hash and closes on success", async (mode, path) => {
    const pop = vi.spyOn(NaviHelper, "pop").mockImplementation(() => undefined);
    const { vm, sent } = page(mode, new Res(0, null, null));
    await vm.onButtonClick();
    expect([sent[0]!.path, sent[0]!.data]).toEqual([path, { param: { code: "654321", phone: "13800000003", password: PasswordHelper.genMd5("new-pass-88") } }]);
    expect(JSON.stringify(sent[0]!.data)).not.toContain("new-pass-88");
    expect(toasts).toEqual(["密码修改成功！"]);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it("a failure keeps the page and every field, with the server's message or its own", async () => {
    const pop = vi.spyOn(NaviHelper, "pop").mockImplementation(() => undefined);
    const { vm } = page(1, new Res(-1, null));
    await vm.onButtonClick();
    expect(toasts).toEqual(["网络异常，请稍后重试！"]);
    expect([vm.phone, vm.code, vm.password, vm.confirm]).toEqual(["13800000003", "654321", "new-pass-88", "new-pass-88"]);
    expect(pop).not.toHaveBeenCalled();
  });

  it("checks the form first", async () => {
    const { vm, sent } = page(2, new Res(0));
    vm.password = "short";
    await vm.onButtonClick();
    expect([toasts, sent]).toEqual([["密码过于简单！"], []]);
  });
});
