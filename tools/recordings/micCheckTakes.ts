import { renderRecording } from "./renderRecording";

/** Seconds of quiet room before the held note: the check measures the room first. */
const QUIET_S = 3;

/** A clean take for the microphone check: a quiet room, then a long steady A4 on the trumpet. */
export function cleanHeldNote(): Float32Array {
  return renderRecording([{ midi: 69, start: QUIET_S, duration: 6 }], {
    instrument: "trumpet",
    noiseDb: -65,
    levelDb: -18,
    expression: 0.2,
    tail: 1,
    seed: 11,
  });
}

/** Room noise alone, loud (a classroom): the check must warn and never pass. */
export function roomNoise(): Float32Array {
  return renderRecording([], { instrument: "trumpet", noiseDb: -32, tail: 10, seed: 12 });
}
