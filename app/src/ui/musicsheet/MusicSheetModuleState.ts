import { markRaw } from "vue";
import { NaviHelper } from "../../helper/NaviHelper";
import { Conf } from "../../music/canvas/Conf";
import { MusicController } from "../../music/controller/MusicController";
import { BaseState } from "../base/BaseState";
import { ScreenOrientation } from "../common/ScreenOrientation";
import { Tear } from "../common/Tear";
import { MusicSheetModuleViewModel, type SheetUi } from "./MusicSheetModuleViewModel";

/** The page state of one piece of the music-sheet library. */
export class MusicSheetModuleState extends BaseState {
  readonly controller = markRaw(new MusicController());
  readonly conf = markRaw(new Conf({ direction: "vertical" }));
  readonly vm: MusicSheetModuleViewModel;

  constructor(songId: number, ui: SheetUi) {
    super();
    this.vm = new MusicSheetModuleViewModel(this, songId, this.controller, ui);
    this.setViewModel(this.vm);
  }

  override initState(): void {
    super.initState();
    ScreenOrientation.lock("landscape");
    void this.vm.load();
  }

  static defaultUi(open: { teach: (id: number) => void; exercise: (id: number) => void }): SheetUi {
    return { toast: (t) => Tear.toast(t), openTeach: open.teach, openExercise: open.exercise };
  }

  back(): void {
    NaviHelper.pop(this);
  }
}
