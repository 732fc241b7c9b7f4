import { getAudioContext } from "../native/web/sharedAudioContext";
import { DownloadCache } from "../player/DownloadCache";
import type { SoundSource } from "./ISoundPlayer";

/** Address of an asset of the app bundle ("sound/x.mp3" → BASE_URL + "assets/sound/x.mp3"). */
export function assetUrl(path: string): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? "/";
  return `${base.endsWith("/") ? base : base + "/"}assets/${path}`;
}

async function bytesOf(source: SoundSource): Promise<ArrayBuffer> {
  if (source.kind === "asset") {
    const r = await fetch(assetUrl(source.path));
    if (!r.ok) throw new Error(`asset ${source.path}: HTTP ${r.status}`);
    return r.arrayBuffer();
  }
  const bytes = await DownloadCache.readPath(source.path);
  // A copy: decoding detaches the buffer it is given.
  return bytes.slice().buffer;
}

/** Decoded sounds by source, shared by every player of the page; a failed load is tried again next time. */
export class AudioBufferCache {
  static readonly shared = new AudioBufferCache();
  private readonly _buffers = new Map<string, Promise<AudioBuffer>>();

  load(source: SoundSource, context: BaseAudioContext = getAudioContext()): Promise<AudioBuffer> {
    const key = `${source.kind}:${source.path}`;
    let p = this._buffers.get(key);
    if (!p) {
      p = bytesOf(source).then((b) => context.decodeAudioData(b));
      p.catch(() => this._buffers.delete(key));
      this._buffers.set(key, p);
    }
    return p;
  }
}
