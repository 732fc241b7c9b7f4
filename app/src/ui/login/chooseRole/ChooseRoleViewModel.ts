import { NaviHelper } from "../../../helper/NaviHelper";
import { UserHelper } from "../../../helper/UserHelper";
import type { BaseState } from "../../base/BaseState";
import { BaseVM } from "../../base/BaseVM";
import { Tear } from "../../common/Tear";
import { AccountPages } from "../AccountPages";

/** Logic of the role page: pupil or teacher, at most one of them. */
export class ChooseRoleViewModel extends BaseVM {
  studentSelected = false;
  teacherSelected = false;
  readonly welcome = "欢迎来到 Vesperine";
  readonly prompt = "请选择你的身份";

  constructor(state: BaseState) {
    super(state);
  }

  onPressStudent(): void {
    this.studentSelected = !this.studentSelected;
    if (this.studentSelected) this.teacherSelected = false;
  }

  onPressTeacher(): void {
    this.teacherSelected = !this.teacherSelected;
    if (this.teacherSelected) this.studentSelected = false;
  }

  /** "下一步": the profile page of the chosen role, above this page. */
  onSubmit(): void {
    if (!this.studentSelected && !this.teacherSelected) {
      Tear.toast("请选择身份");
      return;
    }
    void NaviHelper.push(this.state, AccountPages.completeUserInfo(this.teacherSelected ? "teacher" : "student"));
  }

  override dispose(): void {
    UserHelper.instance.tag = null;
  }
}
