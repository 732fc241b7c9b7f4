import type { ClickKind, IMetronomePlayer } from "../music/metronome/IMetronomePlayer";
import { AudioBufferCache } from "../music/metronome/AudioBufferCache";
import { BUILT_IN_STRONG, BUILT_IN_SUB_BEAT, BUILT_IN_WEAK } from "../music/metronome/builtInSounds";
import { Metronome } from "../music/metronome/Metronome";
import { RhythmHelper } from "../music/metronome/RhythmHelper";
import { WebMetronome } from "../music/native/web/WebMetronome";

export interface MetronomeRun {
  /** Onsets found in the rendered audio, seconds. */
  onsets: number[];
  /** The beat interval the metronome was started with, ms. */
  intervalMs: number;
  /** Polls made. */
  polls: number;
  /** Where the sound starts inside the strong and the weak click, seconds (the mp3s' own lead-in). */
  leads: [number, number];
}

const RATE = 44100;
const POLL_MS = 5;

/** Start times of the clicks in a rendered channel: the first sound after at least 50 ms of silence. */
export function findOnsets(samples: Float32Array, rate = RATE, threshold = 1e-4): number[] {
  const quiet = Math.round(0.05 * rate);
  const onsets: number[] = [];
  let lastSound = -quiet;
  for (let i = 0; i < samples.length; i++) {
    if (Math.abs(samples[i]!) < threshold) continue;
    if (i - lastSound >= quiet) onsets.push(i / rate);
    lastSound = i;
  }
  return onsets;
}

/** A tiny seeded generator, so that every run polls with the same jitter. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s ^ (s >>> 15), 2246822507) + 0x9e3779b9) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Runs the app's metronome as a practice run drives it — `Metronome` polled every 5 ms with up to
 * `jitterMs` of timer lateness, its beats handed to the browser plug-in's `WebMetronome` — on an
 * offline audio context, and finds the clicks in what was rendered. With `wholeMs` the tempo is
 * nudged so that the beat is a whole number of milliseconds (the reference of a rounded interval).
 */
export async function measureMetronome(bpm: number, { seconds = 30, jitterMs = 4, wholeMs = false } = {}): Promise<MetronomeRun> {
  const ctx = new OfflineAudioContext(1, Math.ceil(seconds * RATE), RATE);
  // The clicks decoded before the run, as the app has them once a score is open.
  const [strong, weak] = await Promise.all([BUILT_IN_STRONG, BUILT_IN_WEAK, BUILT_IN_SUB_BEAT].map((s) => AudioBufferCache.shared.load(s, ctx)));
  const leads: [number, number] = [
    findOnsets(strong!.getChannelData(0), strong!.sampleRate)[0] ?? 0,
    findOnsets(weak!.getChannelData(0), weak!.sampleRate)[0] ?? 0,
  ];
  const web = new WebMetronome(() => ctx);
  web.loadSrc(null);
  await new Promise((r) => setTimeout(r, 50));
  const player: IMetronomePlayer = {
    prepare: (subBeat, interval) => web.prepare({ subBeat, speed: interval }),
    play: (kind: ClickKind) => web.play({ id: kind === 0 ? 0 : 1 }),
    loadSrc: () => web.loadSrc(null),
    stop: () => web.stop(),
  };
  const rhythm = new RhythmHelper();
  rhythm.bpm = wholeMs ? 60000 / Math.round(60000 / bpm) : bpm;
  const random = rng(bpm);
  let clock = 0;
  const metronome = new Metronome({ platform: "web", player, rhythm, now: () => clock });
  let polls = 0;
  // The run starts a little after the context, as a practice run does after the count-in screen.
  const startAt = 0.1;
  for (let t = startAt; t < seconds - 1; t += POLL_MS / 1000) {
    const at = t;
    void ctx.suspend(at).then(() => {
      clock = at * 1000 + random() * jitterMs;
      if (at === startAt) metronome.start();
      metronome.next();
      polls++;
      return ctx.resume();
    });
  }
  const rendered = await ctx.startRendering();
  metronome.stop();
  return { onsets: findOnsets(rendered.getChannelData(0)), intervalMs: metronome.interval, polls, leads };
}
