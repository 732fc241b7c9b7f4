import { isMxl } from "./MxlSignature";

/** Scores of this many bytes or more are decoded off the UI loop. */
export const OFF_THREAD_BYTES = 51200;

export type DecodeFn = (bytes: Uint8Array) => Promise<string>;

/**
 * The encoding of a score's bytes: UTF-16 when a byte-order mark (or, without one, the zero
 * bytes of an XML declaration written in UTF-16) says so, UTF-8 otherwise.
 */
export function encodingOf(bytes: Uint8Array): "utf-8" | "utf-16le" | "utf-16be" {
  const [a, b, c, d] = bytes;
  if (a === 0xff && b === 0xfe) return "utf-16le";
  if (a === 0xfe && b === 0xff) return "utf-16be";
  if (a === 0x3c && b === 0 && c === 0x3f && d === 0) return "utf-16le";
  if (a === 0 && b === 0x3c && c === 0 && d === 0x3f) return "utf-16be";
  return "utf-8";
}

/** Decodes a score at once (a byte-order mark is dropped, broken sequences become U+FFFD). */
export function decodeScoreBytes(bytes: Uint8Array): string {
  return new TextDecoder(encodingOf(bytes)).decode(bytes);
}

/** The name older callers use; scores in UTF-16 decode too. */
export const decodeUtf8 = decodeScoreBytes;

/** Decodes on a background worker where the platform has workers, otherwise at once. */
export const decodeOffThread: DecodeFn = async (bytes) => {
  if (typeof Worker === "undefined") return decodeScoreBytes(bytes);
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

/**
 * Decodes a downloaded score (a compressed .mxl is unpacked first, with the zip reader loaded only
 * then), off the UI loop when it is large.
 */
export async function decodeScore(bytes: Uint8Array, offThread: DecodeFn = decodeOffThread): Promise<string> {
  const xml = isMxl(bytes) ? (await import("./MxlDecode")).unpackMxl(bytes) : bytes;
  return xml.length >= OFF_THREAD_BYTES ? offThread(xml) : decodeScoreBytes(xml);
}
