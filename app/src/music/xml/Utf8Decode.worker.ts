// Decodes one score's bytes as UTF-8 away from the UI loop.
self.onmessage = (e: MessageEvent<Uint8Array>) => {
  self.postMessage(new TextDecoder("utf-8").decode(e.data));
};
