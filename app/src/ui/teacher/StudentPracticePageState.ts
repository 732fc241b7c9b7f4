import { BaseState } from "../base/BaseState";
import { StudentPracticeViewModel } from "./StudentPracticeViewModel";

/** State of the pupils' practice statistics page. */
export class StudentPracticePageState extends BaseState {
  readonly vm: StudentPracticeViewModel;

  constructor(now?: Date) {
    super();
    this.vm = new StudentPracticeViewModel(this, now);
    this.setViewModel(this.vm);
  }

  override initState(): void {
    super.initState();
    this.vm.start();
  }
}
