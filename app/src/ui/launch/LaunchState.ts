import { BaseState } from "../base/BaseState";
import { LaunchViewModel } from "./LaunchViewModel";

/** State of the launch page. */
export class LaunchState extends BaseState {
  readonly vm: LaunchViewModel;

  constructor() {
    super();
    this.vm = new LaunchViewModel(this);
    this.setViewModel(this.vm);
  }

  override initState(): void {
    super.initState();
    this.vm.start();
  }
}
