import { BaseState } from "../base/BaseState";
import { ScreenOrientation } from "../common/ScreenOrientation";
import { MicCheckViewModel } from "./MicCheckViewModel";

/** State of the microphone check page. */
export class MicCheckState extends BaseState {
  readonly vm: MicCheckViewModel;

  constructor() {
    super();
    this.vm = new MicCheckViewModel(this);
    this.setViewModel(this.vm);
  }

  override initState(): void {
    super.initState();
    ScreenOrientation.lock("landscape");
    void this.vm.start();
  }
}
