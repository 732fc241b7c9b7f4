import { Http } from "./Http";
import { Req, type ReqData } from "./Req";
import type { Res } from "./Res";
import { MemoryTextStore, unreachable, type TextStore } from "./ReplyCache";
import type { ApiCall } from "./Api/ApiCall";
import { log } from "../utils/log";

/** One log waiting for the server's answer. */
export interface QueuedLog {
  /** The id the server stores the log under, so that a log sent twice is stored once. */
  clientId: string;
  path: string;
  data: ReqData;
  /** Whose log it is (the signed-in user's id when it was made). */
  owner: string | null;
  queuedAt: number;
}

const STORE_KEY = "log-queue";

/** Answers that say the server will never take the log (a malformed record, a refusal): it is dropped. */
const REFUSED_FOR_GOOD = new Set([1001, 1004, 1005]);

/** 32 random hex digits (crypto.randomUUID needs a secure page, which a LAN address is not). */
export function newClientId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * The learning-time and app logs on their way to the server, kept on the device until the server
 * acknowledged each: a log made offline waits for the network. Logs are sent one at a time in
 * the order they were made; a log the server cannot be reached for (or asks to wait for) stops
 * the round, and the next round (the network back, the next start, the next answered request)
 * starts with it again. Each log carries an id the server stores it under once, so a log whose
 * answer was lost can be sent again safely.
 */
export class LogQueue {
  static readonly instance = new LogQueue();

  store: TextStore = new MemoryTextStore();
  /** The signed-in user's id; a user's logs are only sent while they are signed in. */
  ownerSource: () => string | null = () => null;
  /** Sends one request (the HTTP client; a fake in tests). */
  sender: (req: Req) => Promise<Res> = (req) => Http.request(req);

  /** After a round stopped at a log that must wait, the next round starts this long after (null: only when asked). */
  retryMs: number | null = null;

  private _retry: ReturnType<typeof setTimeout> | null = null;
  private _entries: QueuedLog[] | null = null;
  private _loading: Promise<QueuedLog[]> | null = null;
  private _saving: Promise<void> = Promise.resolve();
  private _round: Promise<void> | null = null;
  private _again = false;

  /** Queues the log `call` would send (with an id of its own), then tries to send the queue. */
  async add(call: ApiCall<unknown>): Promise<void> {
    const entries = await this._load();
    const param = (call.req.data?.param ?? {}) as Record<string, unknown>;
    const clientId = newClientId();
    entries.push({
      clientId,
      path: call.endpoint.path,
      data: { ...call.req.data, param: { ...param, clientId } },
      owner: this.ownerSource(),
      queuedAt: Date.now(),
    });
    await this._save();
    this._again = true;
    await this.flush();
    // A round that was just ending when this log came did not see it.
    if (this._again) await this.flush();
  }

  /** The logs still waiting, oldest first. */
  async pending(): Promise<readonly QueuedLog[]> {
    return [...(await this._load())];
  }

  /**
   * Sends the waiting logs of the signed-in user, in order. A call while a round is under way
   * joins it (a log is never in flight twice from one app); a log queued meanwhile gets one more round.
   */
  flush(): Promise<void> {
    if (this._round) return this._round;
    this._round = this._rounds().finally(() => (this._round = null));
    return this._round;
  }

  /** Sends the queue whenever the device comes back online. */
  listen(target: Pick<Window, "addEventListener"> = window): void {
    target.addEventListener("online", () => void this.flush());
  }

  private async _rounds(): Promise<void> {
    if (this._retry !== null) clearTimeout(this._retry);
    this._retry = null;
    for (;;) {
      this._again = false;
      const done = await this._sendAll();
      if (!done) {
        if (this.retryMs !== null && this.ownerSource() !== null) this._retry = setTimeout(() => void this.flush(), this.retryMs);
        return;
      }
      if (!this._again) return;
    }
  }

  /** One pass over the queue; false when it stopped at a log that must wait. */
  private async _sendAll(): Promise<boolean> {
    const owner = this.ownerSource();
    if (owner === null) return false;
    for (const entry of [...(await this._load())]) {
      if (entry.owner !== owner) continue;
      let res: Res;
      try {
        res = await this.sender(new Req(entry.path, { loadingText: null, data: entry.data }));
      } catch (e) {
        log.warn("log not sent", entry.path, e);
        return false;
      }
      if (res.code !== 0 && !REFUSED_FOR_GOOD.has(res.code)) {
        if (!unreachable(res)) log.warn(`log kept for later: ${entry.path} answered ${res.code}`);
        return false;
      }
      if (res.code !== 0) log.warn(`log dropped: ${entry.path} refused it (${res.code} ${res.msg ?? ""})`);
      await this._remove(entry.clientId);
    }
    return true;
  }

  private async _remove(clientId: string): Promise<void> {
    const entries = await this._load();
    const at = entries.findIndex((e) => e.clientId === clientId);
    if (at >= 0) entries.splice(at, 1);
    await this._save();
  }

  private _load(): Promise<QueuedLog[]> {
    if (this._entries) return Promise.resolve(this._entries);
    this._loading ??= this._read().then((entries) => (this._entries = entries));
    return this._loading;
  }

  private async _read(): Promise<QueuedLog[]> {
    try {
      const text = await this.store.read(STORE_KEY);
      const list: unknown = text === null ? [] : JSON.parse(text);
      return Array.isArray(list) ? list.filter(isQueuedLog) : [];
    } catch (e) {
      log.warn("log queue unreadable; starting an empty one", e);
      return [];
    }
  }

  /** Writes the queue as it is now; writes happen one after another, the last one wins. */
  private _save(): Promise<void> {
    this._saving = this._saving.then(async () => {
      try {
        await this.store.save(STORE_KEY, JSON.stringify(this._entries ?? []));
      } catch (e) {
        log.warn("log queue not saved", e);
      }
    });
    return this._saving;
  }
}

function isQueuedLog(v: unknown): v is QueuedLog {
  if (v === null || typeof v !== "object") return false;
  const e = v as Record<string, unknown>;
  return typeof e.clientId === "string" && typeof e.path === "string" && e.data !== null && typeof e.data === "object";
}
