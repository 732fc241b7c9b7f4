import { h, type Ref } from "vue";
import { mountOverlay } from "../common/mountOverlay";
import BottomPickerSheet from "./BottomPickerSheet.vue";
import type { PickerOption } from "./PickerOption";

/**
 * A bottom sheet listing options under a title bar. Choosing a row hands the option to
 * `onItemClick`, then asks the screen (through `setState`) to write the option's label into the
 * text field's value and close the sheet.
 */
export class BottomPicker {
  constructor(
    readonly title: string,
    readonly context: unknown,
    readonly controller: Ref<string>,
    readonly options: PickerOption[],
    readonly setState: (change: () => void) => void,
    readonly onItemClick?: (option: PickerOption) => void,
  ) {}

  /** Opens the sheet; completes when it has closed. */
  show(): Promise<void> {
    return new Promise<void>((resolve) => {
      const unmount = mountOverlay(
        h(BottomPickerSheet, {
          title: this.title,
          options: this.options,
          onPick: (option: PickerOption, close: () => void) => this.pick(option, close),
          onDone: () => {
            unmount();
            resolve();
          },
        }),
      );
    });
  }

  /** What a tap on a row does. */
  pick(option: PickerOption, close: () => void): void {
    this.onItemClick?.(option);
    this.setState(() => {
      this.controller.value = option.label;
      close();
    });
  }
}
