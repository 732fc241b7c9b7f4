import { h } from "vue";
import { DeviceHelper } from "../../helper/DeviceHelper";
import { Api } from "../../http/Api/Api";
import type { ServePhoneNumber } from "../../http/res/ServePhoneNumber";
import { BaseVM } from "../base/BaseVM";
import { Tear } from "../common/Tear";
import { OurDialog } from "../components/OurDialog";
import type { HelpCenterState } from "./HelpCenterState";
import HotlineDialog from "./HotlineDialog.vue";
import { sendFrom } from "./screenCall";

/** One row of the help centre. */
export interface HelpRow {
  label: string;
  action: () => void;
}

/** The help centre and its hotline. */
export class HelpCenterViewModel extends BaseVM<HelpCenterState> {
  contact: ServePhoneNumber | null = null;

  async load(): Promise<void> {
    const reply = await sendFrom(this.state, Api.serviceContact());
    if (reply?.ok && reply.value) this.contact = reply.value;
  }

  get rows(): HelpRow[] {
    const later = () => Tear.toast("敬请期待!");
    return [
      { label: "乐器保养/维修", action: later },
      { label: "课程提示", action: later },
      { label: "联系我们", action: () => void this.openHotline() },
    ];
  }

  get title(): string {
    return this.contact?.title ?? "- 服务热线 -";
  }

  get summary(): string {
    return this.contact?.summary ?? "- 注册咨询／软件使用咨询等问题处理 -";
  }

  get number(): string {
    return this.contact?.content ?? "暂未开通热线";
  }

  /** Dials the hotline; with none known the dialer says the number does not exist. */
  call(): void {
    DeviceHelper.call(this.contact?.content);
  }

  openHotline(): Promise<unknown> {
    return OurDialog.showDialog(null, (close) => h(HotlineDialog, { vm: this, onClose: () => close() }));
  }
}
