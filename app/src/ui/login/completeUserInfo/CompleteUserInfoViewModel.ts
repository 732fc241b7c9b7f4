import { UserHelper } from "../../../helper/UserHelper";
import type { ApiCall } from "../../../http/Api/ApiCall";
import { Api } from "../../../http/Api/Api";
import type { Orchestra } from "../../../http/res/Orchestra";
import type { Part } from "../../../http/res/Part";
import type { User } from "../../../http/res/User";
import type { BaseState } from "../../base/BaseState";
import { BaseVM } from "../../base/BaseVM";
import { Tear } from "../../common/Tear";
import { PickerOption } from "../../components/PickerOption";
import { Utils } from "../../../utils/Utils";
import { AccountPages } from "../AccountPages";
import { guardedSend } from "../guardedSend";
import { Const } from "./Const";

export type ProfileRole = "student" | "teacher";

/** Logic of the profile page of a pupil or a teacher. */
export class CompleteUserInfoViewModel extends BaseVM {
  partIndex = 0;
  /** 1 男, 2 女. */
  gender = 1;
  /** 1 大学生, 2 中学生, 3 小学生. */
  stype = 2;
  orchestraId = 0;

  name = "";
  age = "";
  school = "";
  grade = "";
  stypeText = "中学生";
  phone = "";
  unit = "";
  teacherName = "";
  teacherPhone = "";
  orchestra = "";

  schoolOptions: PickerOption[] = [];
  orchestraOptions: PickerOption[] = [];
  orchestras: Orchestra[] = [];
  readonly gradeOptions: PickerOption[];
  readonly stypeOptions: PickerOption[] = Const.getStudentTypes();
  parts: Part[] = [];

  constructor(
    state: BaseState,
    readonly role: ProfileRole,
    now: Date = new Date(),
  ) {
    super(state);
    this.gradeOptions = Const.getClassOption(now);
  }

  get isStudent(): boolean {
    return this.role === "student";
  }

  get selectedPart(): Part | null {
    return this.parts[this.partIndex] ?? null;
  }

  /** Fetches the parts, schools and orchestras at once; a list that fails stays empty. */
  async load(): Promise<void> {
    const parts = this._fetch(Api.parts()).then((list) => {
      if (list.length > 0) this.parts = list;
    });
    const schools = this._fetch(Api.schools(this.isStudent ? 2 : 1)).then((list) => {
      if (list.length > 0) this.schoolOptions = list.map((s) => new PickerOption(s.code ?? "", String(s.id)));
    });
    const orcs = this._fetch(Api.orchestras()).then((list) => {
      if (list.length > 0) this.orchestras = list;
    });
    await Promise.all([parts, schools, orcs]);
  }

  /** A school was picked: only its orchestras are offered, and the orchestra must be picked again. */
  onSelectSchool(option: PickerOption): void {
    this.orchestraOptions = [];
    this.orchestra = "";
    this.orchestraId = 0;
    if (option.value === "") return;
    const schoolId = Utils.parseInt(option.value);
    this.orchestraOptions = this.orchestras.filter((o) => o.schoolId === schoolId).map((o) => new PickerOption(o.title ?? "", String(o.id)));
  }

  onSelectOrchestra(option: PickerOption): void {
    this.orchestraId = Utils.parseInt(option.value);
  }

  onSelectStype(option: PickerOption): void {
    this.stype = Utils.parseInt(option.value);
  }

  /** The id of the school whose label is `text`; 0 when none has it. */
  schoolIdOf(text: string): number {
    const option = this.schoolOptions.find((o) => o.label === text);
    return option ? Utils.parseInt(option.value) : 0;
  }

  /** "确 认": checks the form and sends the profile. */
  async onPressSubmitBtn(): Promise<void> {
    const call = this.isStudent ? this._pupilCall() : this._teacherCall();
    if (call === null) return;
    const reply = await guardedSend(this.state, call);
    if (reply === null) return;
    if (!reply.ok) {
      Tear.toast(reply.msg ?? "更新失败!");
      return;
    }
    if (this.isStudent) {
      Tear.showLoading("请稍等..");
      try {
        await UserHelper.instance.saveInfo(reply.source);
        AccountPages.openHome(this.state);
      } finally {
        Tear.dismissLoading();
      }
    } else {
      // A teacher signs in only after an administrator has approved the account.
      Tear.toast("注册成功！等待管理员审核后即可登录使用!");
      AccountPages.openSignIn(this.state);
    }
  }

  private _pupilCall(): ApiCall<User> | null {
    const schoolId = this.schoolIdOf(this.school);
    const failure =
      this.name === ""
        ? "请输入姓名"
        : this.gender !== 1 && this.gender !== 2
          ? "请选择性别"
          : this.stype < 1 || this.stype > 3
            ? "请选择学生类型"
            : this.grade === ""
              ? "请选择年级"
              : this.phone === ""
                ? "请输入联系电话"
                : schoolId <= 0
                  ? "请选择学校"
                  : this.age === ""
                    ? "请输入年龄"
                    : this.orchestraId <= 0
                      ? "请选择乐团"
                      : null;
    if (failure !== null) {
      Tear.toast(failure);
      return null;
    }
    return Api.perfectPupil({
      realPhone: this.phone,
      realName: this.name,
      schoolId,
      partId: this._partId(),
      age: this.age,
      grade: this.grade,
      tag: UserHelper.instance.tag,
      gender: this.gender,
      stype: this.stype,
      orchestraId: this.orchestraId,
    });
  }

  private _teacherCall(): ApiCall<User> | null {
    const schoolId = this.schoolIdOf(this.unit);
    const failure =
      this.teacherName === ""
        ? "请输入姓名"
        : this.teacherPhone === ""
          ? "请输入联系电话"
          : schoolId <= 0
            ? "请选择单位"
            : this.gender !== 1 && this.gender !== 2
              ? "请选择性别"
              : null;
    if (failure !== null) {
      Tear.toast(failure);
      return null;
    }
    return Api.perfectTeacher({
      realPhone: this.teacherPhone,
      realName: this.teacherName,
      schoolId,
      partId: this._partId(),
      gender: this.gender,
      tag: UserHelper.instance.tag,
    });
  }

  private _partId(): number | null {
    return this.parts.length === 0 ? null : (this.selectedPart?.id ?? null);
  }

  private async _fetch<T>(call: ApiCall<T[]>): Promise<T[]> {
    const reply = await guardedSend(this.state, call);
    return reply !== null && reply.ok && reply.value !== null ? reply.value : [];
  }
}
