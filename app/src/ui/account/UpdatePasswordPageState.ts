import { BaseState } from "../base/BaseState";
import { ScreenOrientation, type OrientationKind } from "../common/ScreenOrientation";
import { UpdatePasswordViewModel, type PasswordPageMode } from "./UpdatePasswordViewModel";

/** State of the password page. */
export class UpdatePasswordPageState extends BaseState {
  readonly vm: UpdatePasswordViewModel;
  private _before: OrientationKind | null = null;

  constructor(mode: PasswordPageMode) {
    super();
    this.vm = new UpdatePasswordViewModel(this, mode);
    this.setViewModel(this.vm);
  }

  override initState(): void {
    super.initState();
    this._before = ScreenOrientation.wanted.value;
    ScreenOrientation.lock("portrait");
  }

  override dispose(): void {
    super.dispose();
    // The page that opened this one gets its own orientation back.
    if (this._before !== null && this._before !== "portrait") ScreenOrientation.lock(this._before);
  }
}
