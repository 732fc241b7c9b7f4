import { BaseState } from "../base/BaseState";
import { NoticeViewModel } from "./NoticeViewModel";

/** State of the notice board. */
export class NoticeState extends BaseState {
  readonly vm: NoticeViewModel;

  constructor() {
    super();
    this.vm = new NoticeViewModel(this);
    this.setViewModel(this.vm);
  }

  override initState(): void {
    super.initState();
    void this.vm.load();
  }
}
