import { BaseState } from "../base/BaseState";
import { PracticeViewModel } from "./PracticeViewModel";

/** State of the attendance statistics page. */
export class PracticeState extends BaseState {
  readonly vm: PracticeViewModel;

  constructor() {
    super();
    this.vm = new PracticeViewModel(this);
    this.setViewModel(this.vm);
  }

  override initState(): void {
    super.initState();
    void this.vm.load();
  }
}
