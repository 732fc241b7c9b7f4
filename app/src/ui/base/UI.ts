/** The screen's logical size, taken when a screen lays out by screen size. */
export class UI {
  static width = 0;
  static height = 0;

  /** Stores the current screen width and height. */
  static init(): void {
    if (typeof window === "undefined") return;
    UI.width = window.innerWidth;
    UI.height = window.innerHeight;
  }

  /** Closes the soft keyboard by taking the focus away from the focused text field. */
  static hideKeyboard(): void {
    if (typeof document === "undefined") return;
    const el = document.activeElement;
    if (el instanceof HTMLElement && el !== document.body && (el.matches("input, textarea, [contenteditable]") || el.isContentEditable)) {
      el.blur();
    }
  }
}
