/** What starting or stopping a practice run answers; screens compare these texts. */
export const LoopAnswer = {
  success: "success",
  /** A run is already going: nothing changed. */
  busy: "-1",
  /** Starting failed; a reading or drawing fault's message has been shown. */
  error: "error",
  /** The score view has not bound the controller yet. */
  unbound: "failed",
} as const;
export type LoopAnswer = (typeof LoopAnswer)[keyof typeof LoopAnswer];

/**
 * The answer of a start: the loop's own, or the recorder's when the microphone did not start
 * ("noPermission", or the plug-in's own text, which is passed on as it came).
 */
// `string & {}` keeps the known answers in completions while any plug-in text fits
export type StartAnswer = LoopAnswer | (string & {});
