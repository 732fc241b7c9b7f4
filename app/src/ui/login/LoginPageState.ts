import { WXHelper } from "../../helper/WXHelper";
import { BaseState } from "../base/BaseState";
import { ScreenOrientation } from "../common/ScreenOrientation";
import { LoginViewModel } from "./LoginViewModel";

/** State of the sign-in page. */
export class LoginPageState extends BaseState {
  readonly vm: LoginViewModel<LoginPageState>;

  constructor() {
    super();
    this.vm = new LoginViewModel(this);
    this.setViewModel(this.vm);
  }

  override initState(): void {
    super.initState();
    ScreenOrientation.lock("portrait");
    // Back from WeChat's authorisation: go on with its answer.
    const answer = WXHelper.takeRedirectResult();
    if (answer !== null) void this.vm.onWxResult(answer);
  }
}
