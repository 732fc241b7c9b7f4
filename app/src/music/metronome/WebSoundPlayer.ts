import { getAudioContext } from "../native/web/sharedAudioContext";
import { AudioBufferCache } from "./AudioBufferCache";
import type { ISoundPlayer, SoundSource } from "./ISoundPlayer";
import { log } from "../../utils/log";
import { notesOfBuffer, TrackNotesFeed } from "../native/web/TrackNotesFeed";
import type { TrackNotes } from "../detector/estimator/TrackNotes";

export interface WebSoundPlayerOptions {
  /**
   * The sound is music the microphone hears back while the pupil plays (an accompaniment track):
   * its notes are found once it is loaded and told to the recorder as it plays.
   */
  heardBack?: boolean;
}

/** A short-sound player on the shared audio context: each `resume` starts a fresh buffer source. */
export class WebSoundPlayer implements ISoundPlayer {
  private _buffer: AudioBuffer | null = null;
  private _notes: Promise<TrackNotes> | null = null;
  private readonly _feed: TrackNotesFeed | null;
  private _generation = 0;
  private _offset = 0;
  private _rate = 1;
  private _node: AudioBufferSourceNode | null = null;

  constructor(options: WebSoundPlayerOptions = {}) {
    this._feed = options.heardBack ? new TrackNotesFeed(() => getAudioContext().currentTime) : null;
  }

  setSource(source: SoundSource): void {
    const generation = ++this._generation;
    this._buffer = null;
    this._notes = null;
    AudioBufferCache.shared
      .load(source)
      .then((buffer) => {
        if (generation !== this._generation) return;
        this._buffer = buffer;
        if (this._feed) this._notes = notesOfBuffer(buffer);
      })
      .catch((e: unknown) => log.warn(`sound ${source.path} not loaded`, e));
  }

  seek(ms: number): void {
    this._offset = Math.max(0, ms / 1000);
  }

  setRate(rate: number): void {
    this._rate = rate > 0 ? rate : 1;
  }

  resume(): void {
    if (!this._buffer) return;
    this.pause();
    const ctx = getAudioContext();
    const node = ctx.createBufferSource();
    node.buffer = this._buffer;
    node.playbackRate.value = this._rate;
    node.connect(ctx.destination);
    node.onended = () => {
      if (this._node === node) {
        this._node = null;
        this._feed?.stop();
      }
      node.disconnect();
    };
    const from = Math.min(this._offset, this._buffer.duration);
    node.start(0, from);
    this._node = node;
    if (this._feed && this._notes) this._feed.start(this._notes, ctx.currentTime, from, this._rate);
  }

  pause(): void {
    const node = this._node;
    this._node = null;
    this._feed?.stop();
    if (node) {
      try {
        node.stop();
      } catch {
        // Already ended.
      }
    }
  }

  release(): void {
    this.pause();
    this._generation++;
    this._buffer = null;
    this._notes = null;
  }
}
