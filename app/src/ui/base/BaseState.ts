import { NaviHelper } from "../../helper/NaviHelper";
import type { BaseVM } from "./BaseVM";
import { NetState } from "./NetState";

/** A screen state that registers itself as a live page and owns a view model. */
export class BaseState extends NetState {
  viewModel: BaseVM | null = null;

  override initState(): void {
    super.initState();
    NaviHelper.addPage(this);
  }

  setViewModel(viewModel: BaseVM): void {
    this.viewModel = viewModel;
  }

  override dispose(): void {
    this.viewModel?.dispose();
    NaviHelper.removePage(this);
    super.dispose();
  }
}
