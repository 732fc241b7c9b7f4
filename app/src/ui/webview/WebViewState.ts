import { BaseState } from "../base/BaseState";
import { WebViewViewModel } from "./WebViewViewModel";

/** State of the document page. */
export class WebViewState extends BaseState {
  readonly vm: WebViewViewModel;

  constructor(
    readonly type: number,
    readonly courseId: number,
  ) {
    super();
    this.vm = new WebViewViewModel(this);
    this.setViewModel(this.vm);
  }

  override initState(): void {
    super.initState();
    void this.vm.load(this.type, this.courseId);
  }
}
