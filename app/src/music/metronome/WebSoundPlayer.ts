import { getAudioContext } from "../native/web/sharedAudioContext";
import { AudioBufferCache } from "./AudioBufferCache";
import type { ISoundPlayer, SoundSource } from "./ISoundPlayer";
import { log } from "../../utils/log";

/** A short-sound player on the shared audio context: each `resume` starts a fresh buffer source. */
export class WebSoundPlayer implements ISoundPlayer {
  private _buffer: AudioBuffer | null = null;
  private _generation = 0;
  private _offset = 0;
  private _rate = 1;
  private _node: AudioBufferSourceNode | null = null;

  setSource(source: SoundSource): void {
    const generation = ++this._generation;
    this._buffer = null;
    AudioBufferCache.shared
      .load(source)
      .then((buffer) => {
        if (generation === this._generation) this._buffer = buffer;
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
      if (this._node === node) this._node = null;
      node.disconnect();
    };
    node.start(0, Math.min(this._offset, this._buffer.duration));
    this._node = node;
  }

  pause(): void {
    const node = this._node;
    this._node = null;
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
  }
}
