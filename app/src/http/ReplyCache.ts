import { Res } from "./Res";
import type { ReqData } from "./Req";
import { log } from "../utils/log";

/** A persistent store of texts by key (the app's settings store; in memory in tests). */
export interface TextStore {
  read(key: string): Promise<string | null>;
  save(key: string, text: string): Promise<unknown>;
}

/** A store that lives as long as the page. */
export class MemoryTextStore implements TextStore {
  readonly texts = new Map<string, string>();

  read(key: string): Promise<string | null> {
    return Promise.resolve(this.texts.get(key) ?? null);
  }

  save(key: string, text: string): Promise<unknown> {
    this.texts.set(key, text);
    return Promise.resolve(true);
  }
}

const PREFIX = "reply:";
/** Paths whose answers are the same for every user. */
const PUBLIC = /^app\/(nuth|futh)\//;

/** JSON with the members of every object in name order, so that equal parameters make one key. */
function stableText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableText).join(",")}]`;
  if (value !== null && typeof value === "object") {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${stableText(v)}`).join(",")}}`;
  }
  return JSON.stringify(value) ?? "null";
}

/**
 * Whether an answer means the server could not be reached: no answer at all (the client's own
 * -1), or a gateway in front of the server that found it down.
 */
export function unreachable(res: Res): boolean {
  return res.code === -1 || (res.code >= 500 && res.code <= 599);
}

/**
 * The last good answer of each read request marked cacheable, per signed-in user and
 * parameters, kept on the device: when the server cannot be reached, the lesson a pupil opened
 * before still opens with what the server said last time.
 */
export class ReplyCache {
  static readonly instance = new ReplyCache();

  /** Where the answers are kept; none (nothing kept) until the app hands it its store. */
  store: TextStore | null = null;
  /** Whose answers these are (the signed-in user's id): one pupil never reads another's. */
  ownerSource: () => string | null = () => null;

  /** Answers for everyone (configuration, reference lists) are kept once; a user's own, per user. */
  private _key(path: string, params: ReqData | null): string {
    const owner = PUBLIC.test(path) ? "-" : (this.ownerSource() ?? "-");
    return `${PREFIX}${owner}:${path}:${stableText(params ?? {})}`;
  }

  /** Keeps the data of a successful answer. */
  async remember(path: string, params: ReqData | null, res: Res): Promise<void> {
    if (res.code !== 0 || this.store === null) return;
    try {
      await this.store.save(this._key(path, params), JSON.stringify({ data: res.data, at: Date.now() }));
    } catch (e) {
      log.warn("answer not kept for offline use", path, e);
    }
  }

  /** The last good answer of the same request, or null. */
  async recall(path: string, params: ReqData | null): Promise<Res | null> {
    if (this.store === null) return null;
    try {
      const text = await this.store.read(this._key(path, params));
      if (text === null) return null;
      const kept: unknown = JSON.parse(text);
      if (kept === null || typeof kept !== "object" || !("data" in kept)) return null;
      return new Res(0, null, (kept as { data: unknown }).data ?? null);
    } catch (e) {
      log.warn("kept answer unreadable", path, e);
      return null;
    }
  }
}
