import { MusicDetector } from "../detector/MusicDetector";
import { Metronome } from "../metronome/Metronome";
import { RhythmHelper } from "../metronome/RhythmHelper";
import { MusicPlayer } from "../player/MusicPlayer";
import { log } from "../../utils/log";
import type { LoopServices } from "./LoopServices";

/** Runs a task as a separate event on the UI loop, without the clamping of nested timers. */
function makeScheduler(): (task: () => void) => void {
  if (typeof MessageChannel === "undefined" || typeof window === "undefined") {
    return (task) => void setTimeout(task, 0);
  }
  const queue: Array<() => void> = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const task = queue.shift();
    task?.();
  };
  return (task) => {
    queue.push(task);
    channel.port2.postMessage(0);
  };
}

/**
 * The services a main loop uses unless it is given others. The app hands in the screens' toast
 * and the detector with its permission dialog (see app/src/main.ts); without them a message only
 * reaches the log.
 */
export const defaultLoopServices: LoopServices = {
  createPlayer: (loop) => new MusicPlayer(loop),
  createDetector: (loop) => new MusicDetector(loop),
  tempo: () => RhythmHelper.instance,
  metronome: () => Metronome.instance,
  toast: (message) => log.warn(message),
  now: () => Date.now(),
  schedule: makeScheduler(),
};
