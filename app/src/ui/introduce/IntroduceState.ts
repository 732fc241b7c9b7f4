import { BaseState } from "../base/BaseState";
import { IntroduceViewModel } from "./IntroduceViewModel";

/** State of the introduction page. */
export class IntroduceState extends BaseState {
  readonly vm: IntroduceViewModel;

  constructor() {
    super();
    this.vm = new IntroduceViewModel(this);
    this.setViewModel(this.vm);
  }

  override initState(): void {
    super.initState();
    void this.vm.load();
  }
}
