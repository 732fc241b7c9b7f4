import { NaviHelper } from "../../helper/NaviHelper";
import { BaseState } from "../base/BaseState";
import { ScreenOrientation } from "../common/ScreenOrientation";
import { Tear } from "../common/Tear";
import { ModuleViewModel, type ModuleUi } from "./ModuleViewModel";
import { TipDialogController } from "./TipDialogController";

/** The screens the module page shows, by the module's "matterTypeId". */
export type ModuleScreen = "choice" | "video" | "voice" | "none";

/** The screen of a module type and its identity key (a new key gives a fresh screen). */
export function screenOf(matterTypeId: number | null, moduleId: number | null, sectionModuleId: number | null, practiceIndex: number): { screen: ModuleScreen; key: string } {
  const type = matterTypeId ?? -1;
  if (type === 1) return { screen: "choice", key: `key${moduleId}` };
  if (type === 2) return { screen: "video", key: String(moduleId) };
  if ([3, 4, 5, 7, 8, 9, 10].includes(type)) return { screen: "voice", key: `music-${sectionModuleId}` };
  if (type === 6 || type === 11) return { screen: "voice", key: `music-${sectionModuleId}-${practiceIndex}` };
  return { screen: "none", key: "none" };
}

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
