import { ChapterHelper } from "../../helper/ChapterHelper";
import { BaseState } from "../base/BaseState";
import { ScreenOrientation } from "../common/ScreenOrientation";
import { AppTimeLog } from "./AppTimeLog";
import { HomePageViewModel } from "./HomePageViewModel";
import { SystemBars } from "./SystemBars";

/** State of the home page: landscape, bars hidden, app time counted while it is open. */
export class HomePageState extends BaseState {
  readonly vm: HomePageViewModel;

  constructor() {
    super();
    this.vm = new HomePageViewModel(this);
    this.setViewModel(this.vm);
  }

  override initState(): void {
    super.initState();
    AppTimeLog.resetAppLog();
    ScreenOrientation.lock("landscape");
    SystemBars.hide();
    void this.vm.start();
  }

  override onPause(): void {
    AppTimeLog.addAppLog();
  }

  override onResume(): void {
    AppTimeLog.resetAppLog();
  }

  /** Landscape again with the bars hidden (after a portrait page opened from the menu). */
  restoreLandscape(): void {
    ScreenOrientation.lock("landscape");
    SystemBars.hide();
  }

  override dispose(): void {
    ChapterHelper.instance.destroy();
    ScreenOrientation.lock("portrait");
    SystemBars.show();
    super.dispose();
  }
}
