import { musicXmlBytes } from "./MxlDecode";

/** Scores of this many bytes or more are decoded off the UI loop. */
export const OFF_THREAD_BYTES = 51200;

export type DecodeFn = (bytes: Uint8Array) => Promise<string>;

/** Decodes UTF-8 at once (a byte-order mark is dropped, broken sequences become U+FFFD). */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder("utf-8").decode(bytes);
}

/** Decodes on a background worker where the platform has workers, otherwise at once. */
export const decodeOffThread: DecodeFn = async (bytes) => {
  if (typeof Worker === "undefined") return decodeUtf8(bytes);
  const { default: DecodeWorker } = await import("./Utf8Decode.worker.ts?worker");
  const worker = new DecodeWorker();
  try {
    return await new Promise<string>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<string>) => resolve(e.data);
      worker.onerror = (e) => reject(new Error(e.message || "decoding worker failed"));
      worker.postMessage(bytes);
    });
  } finally {
    worker.terminate();
  }
};

/** Decodes a downloaded score (a compressed .mxl is unpacked first), off the UI loop when it is large. */
export async function decodeScore(bytes: Uint8Array, offThread: DecodeFn = decodeOffThread): Promise<string> {
  const xml = musicXmlBytes(bytes);
  return xml.length >= OFF_THREAD_BYTES ? offThread(xml) : decodeUtf8(xml);
}
