import { BaseState } from "../base/BaseState";
import { CourseTableViewModel } from "./CourseTableViewModel";

/** State of the pupil's timetable page. */
export class CourseTableState extends BaseState {
  readonly vm: CourseTableViewModel;

  constructor() {
    super();
    this.vm = new CourseTableViewModel(this);
    this.setViewModel(this.vm);
  }

  override initState(): void {
    super.initState();
    void this.vm.load();
  }
}
