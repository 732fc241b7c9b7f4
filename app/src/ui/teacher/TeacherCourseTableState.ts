import { BaseState } from "../base/BaseState";
import { TeacherCourseTableViewModel } from "./TeacherCourseTableViewModel";

/** State of the teachers' timetable address page. */
export class TeacherCourseTableState extends BaseState {
  readonly vm: TeacherCourseTableViewModel;

  constructor() {
    super();
    this.vm = new TeacherCourseTableViewModel(this);
    this.setViewModel(this.vm);
  }

  override initState(): void {
    super.initState();
    void this.vm.load();
  }
}
