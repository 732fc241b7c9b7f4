import { BaseState } from "../../base/BaseState";
import { ScreenOrientation } from "../../common/ScreenOrientation";
import { CompleteUserInfoViewModel, type ProfileRole } from "./CompleteUserInfoViewModel";

/** State of the profile page. */
export class CompleteUserInfoState extends BaseState {
  readonly vm: CompleteUserInfoViewModel;

  constructor(role: ProfileRole) {
    super();
    this.vm = new CompleteUserInfoViewModel(this, role);
    this.setViewModel(this.vm);
  }

  override initState(): void {
    super.initState();
    ScreenOrientation.lock("portrait");
    void this.vm.load();
  }
}
