import { BaseState } from "../../base/BaseState";
import { ScreenOrientation } from "../../common/ScreenOrientation";
import { ChooseRoleViewModel } from "./ChooseRoleViewModel";

/** State of the role page. */
export class ChooseRoleState extends BaseState {
  readonly vm: ChooseRoleViewModel;

  constructor() {
    super();
    this.vm = new ChooseRoleViewModel(this);
    this.setViewModel(this.vm);
  }

  override initState(): void {
    super.initState();
    ScreenOrientation.lock("portrait");
  }
}
