import { BaseState } from "../base/BaseState";
import { ServeViewModel } from "./ServeViewModel";

/** State of the service page. */
export class ServeState extends BaseState {
  readonly vm: ServeViewModel;

  constructor() {
    super();
    this.vm = new ServeViewModel(this);
    this.setViewModel(this.vm);
  }
}
