/**
 * A score or audio set-up failure whose message (Chinese) is shown to the user: in place of
 * the score, or as a toast.
 */
export class DrawError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DrawError";
  }

  override toString(): string {
    return `DrawError: ${this.message}`;
  }
}
