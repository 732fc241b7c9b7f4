/** Size of every part but the last; a file of at most this many bytes goes in one request. */
export const PART_BYTES = 4 * 1024 * 1024;
/** Part requests under way at one time. */
export const PARTS_IN_FLIGHT = 5;
/** A part (or the start) that failed is sent again this many times. */
export const PART_RETRIES = 2;

/** One slice of the file: its number from 1 and its byte range. */
export interface PartSlice {
  partNumber: number;
  start: number;
  end: number;
}

/** The storage's answer to a completed upload. */
export interface StoredFile {
  key: string;
  hash?: string;
}

export interface PartUploadOptions {
  /** The upload endpoint (the part calls are under it, at `…/parts`). */
  url: string;
  token: string;
  key: string;
  blob: Blob;
  /** Bytes whose parts the server has confirmed, after each part. */
  onProgress?: (sent: number, total: number) => void;
  /** Sends one request (replaced in tests). */
  send?: (url: string, init: RequestInit) => Promise<Response>;
  /** Waits before a retry (replaced in tests). */
  sleep?: (ms: number) => Promise<void>;
}

/** A failed part upload, with the server's (Chinese) reason when it gave one. */
export class PartUploadError extends Error {
  constructor(
    message: string,
    /** Whether sending the same request again may help (no answer, or a server-side failure). */
    readonly transient: boolean,
  ) {
    super(message);
  }
}

/** The byte ranges of a file of `size` bytes in parts of `partBytes`. */
export function splitParts(size: number, partBytes = PART_BYTES): PartSlice[] {
  const parts: PartSlice[] = [];
  for (let start = 0, n = 1; start < size; start += partBytes, n++) parts.push({ partNumber: n, start, end: Math.min(size, start + partBytes) });
  return parts;
}

const TOKEN_HEADER = "x-upload-token";

/**
 * Uploads one file in parts: begins the upload, sends the parts with at most five under way,
 * each tried again twice, and completes it into one file. When anything fails, the parts under
 * way are cancelled and the upload is aborted, so the server keeps nothing half-made.
 */
export async function uploadInParts(opts: PartUploadOptions): Promise<StoredFile> {
  const send = opts.send ?? ((url, init) => fetch(url, init));
  const sleep = opts.sleep ?? ((ms) => new Promise<void>((r) => setTimeout(r, ms)));
  const base = `${opts.url.replace(/\/+$/, "")}/parts`;
  const cancel = new AbortController();
  const headers = (type?: string): Record<string, string> => ({ [TOKEN_HEADER]: opts.token, ...(type ? { "content-type": type } : {}) });

  const call = async <T>(url: string, init: RequestInit): Promise<T> => {
    let r: Response;
    try {
      r = await send(url, { ...init, signal: cancel.signal });
    } catch {
      throw new PartUploadError("网络异常，请稍后重试", true);
    }
    const body = (await r.json().catch(() => ({}))) as T & { error?: string };
    if (!r.ok) throw new PartUploadError(body.error ?? `HTTP ${r.status}`, r.status >= 500 || r.status === 408 || r.status === 429);
    return body;
  };
  const retried = async <T>(attempt: () => Promise<T>): Promise<T> => {
    for (let tried = 0; ; tried++) {
      try {
        return await attempt();
      } catch (e) {
        if (!(e instanceof PartUploadError) || !e.transient || tried >= PART_RETRIES || cancel.signal.aborted) throw e;
        await sleep(500 * (tried + 1));
      }
    }
  };

  const { uploadId } = await retried(() =>
    call<{ uploadId: string }>(base, { method: "POST", headers: headers("application/json"), body: JSON.stringify({ key: opts.key }) }),
  );
  const upload = `${base}/${encodeURIComponent(uploadId)}`;
  const slices = splitParts(opts.blob.size);
  const etags: string[] = [];
  let sent = 0;
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < slices.length && !cancel.signal.aborted) {
      const slice = slices[next++]!;
      const bytes = opts.blob.slice(slice.start, slice.end);
      const { etag } = await retried(() =>
        call<{ etag: string }>(`${upload}/${slice.partNumber}`, { method: "PUT", headers: headers("application/octet-stream"), body: bytes }),
      );
      etags[slice.partNumber - 1] = etag;
      sent += slice.end - slice.start;
      opts.onProgress?.(sent, opts.blob.size);
    }
  };

  try {
    let failure: unknown = null;
    const workers = Array.from({ length: Math.min(PARTS_IN_FLIGHT, slices.length) }, () =>
      worker().catch((e: unknown) => {
        // The first failure stops the others: their requests are cancelled and no new part starts.
        failure ??= e;
        cancel.abort();
      }),
    );
    await Promise.all(workers);
    if (failure !== null) throw failure;
    return await call<StoredFile>(`${upload}/complete`, {
      method: "POST",
      headers: headers("application/json"),
      body: JSON.stringify({ parts: etags.map((etag, i) => ({ partNumber: i + 1, etag })) }),
    });
  } catch (e) {
    // Nothing half-made stays behind; the abort's own failure is left to the server's clean-up.
    await send(upload, { method: "DELETE", headers: headers() }).catch(() => undefined);
    throw e instanceof PartUploadError ? e : new PartUploadError(String(e), false);
  }
}
