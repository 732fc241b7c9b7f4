import type { FileStore } from "../../../utils/FileUtils";
import { log } from "../../../utils/log";

/** The file layer with removal, which takes need to stay within their bound. */
export interface TakeFiles extends FileStore {
  remove(name: string): Promise<void>;
}

/** One kept recording of a run. */
export interface TakeEntry {
  /** The module (lesson step) the run belonged to. */
  module: number;
  file: string;
  mime: string;
  bytes: number;
  /** When the run was recorded, ms since the epoch. */
  recordedAt: number;
  /** Length of the recording, ms. */
  durationMs: number;
}

/** Runs kept per module. */
export const TAKES_PER_MODULE = 3;
/** A take larger than this is not kept (about 10 minutes of compressed audio, or 3 of WAV at 22 kHz). */
export const MAX_TAKE_BYTES = 8 * 1024 * 1024;
/** All takes of all modules together stay below this; the oldest go first. */
export const MAX_TOTAL_BYTES = 40 * 1024 * 1024;

const INDEX = "takes.json";

const EXTENSIONS: Record<string, string> = { "audio/webm": "webm", "audio/ogg": "ogg", "audio/mp4": "m4a", "audio/wav": "wav" };

/**
 * The recordings of the last runs of each module, on the device: the newest three per module,
 * each and all of them within a size bound. An index file lists them; a file it no longer lists
 * is removed.
 */
export class TakeStore {
  constructor(
    private readonly _files: TakeFiles,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  /** The module's takes, newest first. */
  async list(module: number): Promise<TakeEntry[]> {
    return (await this._index()).filter((t) => t.module === module).sort((a, b) => b.recordedAt - a.recordedAt);
  }

  async read(entry: TakeEntry): Promise<Uint8Array> {
    return this._files.readBytes(entry.file);
  }

  /** Keeps a run's recording; null (nothing kept, nothing dropped) when it is empty or too large. */
  async keep(module: number, audio: { bytes: Uint8Array; mime: string; durationMs: number }): Promise<TakeEntry | null> {
    if (!Number.isInteger(module) || module < 0) throw new Error(`bad module id ${module}`);
    const size = audio.bytes.byteLength;
    if (size === 0 || size > MAX_TAKE_BYTES) return null;
    const recordedAt = this._now();
    const base = audio.mime.split(";")[0]!.trim().toLowerCase();
    const entry: TakeEntry = {
      module,
      file: `take-${module}-${recordedAt}.${EXTENSIONS[base] ?? "bin"}`,
      mime: audio.mime,
      bytes: size,
      recordedAt,
      durationMs: Math.max(0, Math.round(audio.durationMs)),
    };
    await this._files.writeBytes(entry.file, audio.bytes);
    const all = [...(await this._index()).filter((t) => t.file !== entry.file), entry].sort((a, b) => b.recordedAt - a.recordedAt);
    const kept: TakeEntry[] = [];
    const dropped: TakeEntry[] = [];
    let total = 0;
    const perModule = new Map<number, number>();
    for (const take of all) {
      const count = perModule.get(take.module) ?? 0;
      if (count >= TAKES_PER_MODULE || total + take.bytes > MAX_TOTAL_BYTES) {
        dropped.push(take);
        continue;
      }
      perModule.set(take.module, count + 1);
      total += take.bytes;
      kept.push(take);
    }
    // The index goes first: a file left behind by a failed removal is only space, a listed file missing would be a broken take.
    await this._files.writeBytes(INDEX, new TextEncoder().encode(JSON.stringify(kept)));
    for (const take of dropped) {
      try {
        await this._files.remove(take.file);
      } catch (e) {
        log.warn("旧录音删除失败", take.file, e);
      }
    }
    return entry;
  }

  private async _index(): Promise<TakeEntry[]> {
    if (!(await this._files.exists(INDEX))) return [];
    try {
      const parsed: unknown = JSON.parse(new TextDecoder().decode(await this._files.readBytes(INDEX)));
      return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
    } catch (e) {
      log.warn("录音目录无法读取，重新开始", e);
      return [];
    }
  }
}

function isEntry(value: unknown): value is TakeEntry {
  if (typeof value !== "object" || value === null) return false;
  const t = value as Record<string, unknown>;
  return (
    typeof t.module === "number" &&
    typeof t.file === "string" &&
    /^take-\d+-\d+\.[a-z0-9]+$/.test(t.file) &&
    typeof t.mime === "string" &&
    typeof t.bytes === "number" &&
    typeof t.recordedAt === "number" &&
    typeof t.durationMs === "number"
  );
}
