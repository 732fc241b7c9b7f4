// Decodes one score's bytes away from the UI loop.
import { decodeScoreBytes } from "./Utf8Decode";

self.onmessage = (e: MessageEvent<Uint8Array>) => {
  self.postMessage(decodeScoreBytes(e.data));
};
