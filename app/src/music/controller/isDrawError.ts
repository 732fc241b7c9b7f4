/** Whether a failure is a score or audio set-up error whose message is meant for the user. */
export function isDrawError(e: unknown): e is Error & { message: string } {
  return e instanceof Error && (e.name === "DrawError" || e.constructor.name === "DrawError");
}
