/** One choice of the bottom picker: the text shown and the value the caller keeps. */
export class PickerOption {
  constructor(
    readonly label: string,
    readonly value: string,
  ) {}
}
