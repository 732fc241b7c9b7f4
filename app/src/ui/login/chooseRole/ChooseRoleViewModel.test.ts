import { afterEach, describe, expect, it, vi } from "vitest";
import { NaviHelper } from "../../../helper/NaviHelper";
import { UserHelper } from "../../../helper/UserHelper";
import { BaseState } from "../../base/BaseState";
import { Tear } from "../../common/Tear";
import { AccountPages } from "../AccountPages";
import { ChooseRoleViewModel } from "./ChooseRoleViewModel";

afterEach(() => vi.restoreAllMocks());

describe("the role choice", () => {
  it("a second tap on the pupil leaves no role; the teacher deselects the pupil; the tag goes with the page", () => {
    const toast = vi.spyOn(Tear, "toast").mockImplementation(() => undefined);
    const push = vi.spyOn(NaviHelper, "push").mockResolvedValue(undefined);
    const vm = new ChooseRoleViewModel(new BaseState());
    vm.onPressStudent();
    vm.onPressStudent();
    vm.onSubmit();
    expect(toast).toHaveBeenCalledWith("请选择身份");
    vm.onPressStudent();
    vm.onPressTeacher();
    expect([vm.studentSelected, vm.teacherSelected]).toEqual([false, true]);
    vm.onSubmit();
    expect(push.mock.calls[0]![1]).toEqual(AccountPages.completeUserInfo("teacher"));
    UserHelper.instance.tag = "tag-1";
    vm.dispose();
    expect(UserHelper.instance.tag).toBeNull();
  });
});
