import { NaviHelper } from "../../helper/NaviHelper";
import { BaseState } from "../base/BaseState";
import { ScreenOrientation } from "../common/ScreenOrientation";
import { Tear } from "../common/Tear";
import { ModuleViewModel, type ModuleUi } from "./ModuleViewModel";
import { TipDialogController } from "./TipDialogController";

const pageUi: ModuleUi = {
  toast: (text) => Tear.toast(text),
  showLoading: (text) => Tear.showLoading(text),
  dismissLoading: () => Tear.dismissLoading(),
  close: () => NaviHelper.pop(null),
  showTip: (text) => TipDialogController.showTip(text),
};

/** State of the module page: the modules of one chapter (kind 1) or exercise (kind 2). */
export class ModulePageState extends BaseState {
  readonly vm: ModuleViewModel;

  constructor(id: number, kind: number, ui: ModuleUi = pageUi) {
    super();
    this.vm = new ModuleViewModel(this, kind, id, ui);
    this.setViewModel(this.vm);
  }

  override initState(): void {
    super.initState();
    ScreenOrientation.lock("landscape");
    void this.vm.getModuleList();
  }
}
