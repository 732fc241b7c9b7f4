import type { MethodArgs } from "../MusicChannel";
import { MusicPlugin } from "../MusicPlugin";
import type { WebMusicChannel } from "./WebMusicChannel";
import { getAudioContext } from "./sharedAudioContext";
import { scheduledClicks, type ScheduledClicks } from "./soundingNotes";
import { AudioBufferCache } from "../../metronome/AudioBufferCache";
import { ClickGrid } from "../../metronome/ClickGrid";
import type { SoundSource } from "../../metronome/ISoundPlayer";
import { BUILT_IN_STRONG, BUILT_IN_SUB_BEAT, BUILT_IN_WEAK, soundOr } from "../../metronome/builtInSounds";
import { log } from "../../../utils/log";

function textArg(args: MethodArgs, key: string): string | null {
  const v = args?.[key];
  return typeof v === "string" && v !== "" ? v : null;
}

function numberArg(args: MethodArgs, key: string, fallback: number): number {
  const v = args?.[key];
  return typeof v === "number" && Number.isFinite(v) ? v : fallback;
}

/**
 * The plug-in's metronome in the browser ("loadSrc", "prepare", "play", "stop"). Beats arrive from
 * the app's polled metronome with a few ms of timer jitter; each is placed on an even grid of the
 * audio clock (`ClickGrid`) and its sub-beats are scheduled between it and the next beat, so the
 * clicks themselves keep exact time.
 */
export class WebMetronome {
  private _sounds: [SoundSource, SoundSource, SoundSource] = [BUILT_IN_STRONG, BUILT_IN_WEAK, BUILT_IN_SUB_BEAT];
  private _buffers: Array<AudioBuffer | null> = [null, null, null];
  private _generation = 0;
  private _subBeat = 0;
  private _interval = 0;
  private readonly _grid = new ClickGrid();
  /** Clicks scheduled and not yet ended, with their start times. */
  private readonly _scheduled = new Map<AudioBufferSourceNode, number>();

  constructor(
    private readonly _context: () => BaseAudioContext = getAudioContext,
    /** Where the recorder learns of the clicks. */
    private readonly _clicks: ScheduledClicks = scheduledClicks,
  ) {}

  static register(channel: WebMusicChannel = MusicPlugin.web): WebMetronome {
    const m = new WebMetronome();
    channel.register({
      loadSrc: (args) => m.loadSrc(args),
      prepare: (args) => m.prepare(args),
      play: (args) => m.play(args),
      stop: () => m.stop(),
    });
    return m;
  }

  /** Strong, weak and sub-beat sounds (local paths); a missing one keeps the built-in sound. */
  loadSrc(args: MethodArgs): void {
    this._sounds = [
      soundOr(textArg(args, "audio1"), BUILT_IN_STRONG),
      soundOr(textArg(args, "audio2"), BUILT_IN_WEAK),
      soundOr(textArg(args, "audio3"), BUILT_IN_SUB_BEAT),
    ];
    this._load();
  }

  prepare(args: MethodArgs): void {
    this._subBeat = Math.max(0, Math.floor(numberArg(args, "subBeat", 0)));
    this._interval = Math.max(0, numberArg(args, "speed", 0)) / 1000;
    this._grid.reset(this._interval);
    const ctx = this._context();
    // A context that started suspended (no gesture yet) is resumed before the first click.
    if (ctx.state === "suspended" && "resume" in ctx) void (ctx as AudioContext).resume().catch(() => {});
    if (this._buffers.some((b) => b === null)) this._load();
  }

  play(args: MethodArgs): void {
    const ctx = this._context();
    const at = this._grid.place(ctx.currentTime);
    const beat = numberArg(args, "id", 1) === 0 ? 0 : 1;
    this._click(ctx, this._buffers[beat] ?? null, at);
    const sub = this._buffers[2] ?? null;
    for (let k = 1; k <= this._subBeat; k++) this._click(ctx, sub, at + (k * this._interval) / (this._subBeat + 1));
  }

  /** Cancels the clicks still to come. */
  stop(): void {
    const now = this._context().currentTime;
    for (const [node, at] of this._scheduled) {
      if (at > now) {
        try {
          node.stop();
        } catch {
          // Already ended.
        }
      }
    }
    this._grid.reset(this._interval);
  }

  private _load(): void {
    const generation = ++this._generation;
    this._sounds.forEach((source, i) => {
      AudioBufferCache.shared
        .load(source, this._context())
        .then((buffer) => {
          if (generation === this._generation) this._buffers[i] = buffer;
        })
        .catch((e: unknown) => log.warn(`metronome sound ${source.path} not loaded`, e));
    });
  }

  private _click(ctx: BaseAudioContext, buffer: AudioBuffer | null, at: number): void {
    if (!buffer) return;
    const node = ctx.createBufferSource();
    node.buffer = buffer;
    node.connect(ctx.destination);
    node.onended = () => {
      this._scheduled.delete(node);
      node.disconnect();
    };
    this._scheduled.set(node, at);
    node.start(at);
    this._clicks.schedule({ at, seconds: buffer.duration });
  }
}
