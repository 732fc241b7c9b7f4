import { UserHelper } from "../../helper/UserHelper";
import { BaseState } from "../base/BaseState";
import { ScreenOrientation } from "../common/ScreenOrientation";

/** State of the landing page shown after sign-in until the home page takes its place. */
export class SignedInState extends BaseState {
  readonly session = UserHelper.instance;

  override initState(): void {
    super.initState();
    ScreenOrientation.lock("landscape");
  }
}
