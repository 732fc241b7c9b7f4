/** States of the practice main loop, as reported to its state listeners. */
export const LoopState = {
  /** Reported once per main loop when the first draw of the score has completed; never held. */
  firstDrawn: -1,
  idle: 0,
  playing: 1,
  detecting: 2,
  finished: 4,
} as const;
