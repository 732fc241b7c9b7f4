import { BaseState } from "../../base/BaseState";
import { ScreenOrientation } from "../../common/ScreenOrientation";
import { LoginViewModel } from "../LoginViewModel";

/** State of the phone-binding page of a WeChat account. */
export class LoginBandPhoneState extends BaseState {
  readonly vm: LoginViewModel<LoginBandPhoneState>;

  constructor(tag: string) {
    super();
    this.vm = new LoginViewModel(this, tag);
    this.setViewModel(this.vm);
  }

  override initState(): void {
    super.initState();
    ScreenOrientation.lock("portrait");
  }
}
