import { BaseState } from "../base/BaseState";
import { HelpCenterViewModel } from "./HelpCenterViewModel";

/** State of the help centre. */
export class HelpCenterState extends BaseState {
  readonly vm: HelpCenterViewModel;

  constructor() {
    super();
    this.vm = new HelpCenterViewModel(this);
    this.setViewModel(this.vm);
  }

  override initState(): void {
    super.initState();
    void this.vm.load();
  }
}
